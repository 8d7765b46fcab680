import { faceCycleKeyframes } from '../../cube/keyframes';

/** The keyframes are the same for every face of every cube of one height. */
const keyframesByHeight = new Map<number, Keyframe[]>();

function keyframesFor(height: number): Keyframe[] {
  let keyframes = keyframesByHeight.get(height);
  if (!keyframes) {
    keyframes = faceCycleKeyframes(height).map((keyframe) => ({ ...keyframe }));
    keyframesByHeight.set(height, keyframes);
  }
  return keyframes;
}

/**
 * A cube's faces' animations, made from one effect parsed once: a copy of it
 * (`new KeyframeEffect(effect)`) takes its keyframes already parsed, where `element.animate()`
 * parses every transform and easing again, for each of the eighteen or so animations that a spin's
 * tap starts in its own task; that parsing was most of the tap's script time.
 */
export class FaceAnimations {
  /** Undefined until the first spin; null where the browser cannot copy an effect. */
  private effect: KeyframeEffect | null | undefined;

  private readonly keyframes: Keyframe[];

  constructor(readonly height: number) {
    this.keyframes = keyframesFor(height);
  }

  /** Parses the keyframes into the effect the faces' animations copy, if not done yet. */
  prepare(): void {
    if (this.effect === undefined) this.effect = effectOf(this.keyframes);
  }

  /** One face's animation for a spin, playing from now. */
  play(element: HTMLElement, timing: OptionalEffectTiming): Animation {
    this.prepare();
    if (this.effect) {
      try {
        const effect = new KeyframeEffect(this.effect);
        effect.target = element;
        effect.updateTiming(timing);
        const animation = new Animation(effect, element.ownerDocument.timeline);
        animation.play();
        return animation;
      } catch {
        // A browser that takes no effect to copy: from now on each face parses its keyframes.
        this.effect = null;
      }
    }
    return element.animate(this.keyframes, timing);
  }
}

function effectOf(keyframes: Keyframe[]): KeyframeEffect | null {
  if (typeof KeyframeEffect !== 'function' || typeof Animation !== 'function') return null;
  try {
    return new KeyframeEffect(null, keyframes, { duration: 1 });
  } catch {
    return null;
  }
}
