import type { AudioPlayer, SoundHandle } from './interfaces/audio';

export interface WebAudioOptions {
  /** Makes the one audio context; null when the browser has no Web Audio. */
  createContext?: () => AudioContext | null;
  fetch?: (url: string) => Promise<Response>;
  document?: Document;
  /** The current time in milliseconds. */
  now?: () => number;
}

/**
 * A play asked for before its clip was ready still sounds if the clip is ready this soon after. A
 * chime belongs to its match: a clip that arrives later (a slow first download) would sound at a
 * random moment, once for every match that waited.
 */
export const LATE_PLAY_LIMIT_MS = 500;

/**
 * A clip that the mute cut before it had played this long sounds again, from its start, once the
 * sound is back: an ad that starts right after a match must not swallow the match's chime. One cut
 * later was heard, in part, and is not played again: a network's ad often comes up a few tenths of
 * a second after the match, and a chime heard twice for one match is one too many.
 */
export const REPLAY_IF_CUT_WITHIN_MS = 150;

/** A clip sounding now, and when it started. */
interface Playing {
  source: AudioBufferSourceNode;
  buffer: AudioBuffer;
  startedAtMs: number;
}

/** A packaged clip: its bytes are fetched at the first load, decoded once a context exists. */
interface Clip {
  bytes: Promise<ArrayBuffer | null>;
  decoding?: Promise<AudioBuffer | null>;
  /** The decoded clip once known; null when it cannot be played. */
  buffer?: AudioBuffer | null;
}

function createBrowserContext(): AudioContext | null {
  return typeof AudioContext === 'function' ? new AudioContext() : null;
}

/** Runs a browser call whose failure, thrown or rejected, changes nothing for the game. */
function quietly(call: () => Promise<unknown>): void {
  try {
    // Older WebKit returns nothing instead of a promise.
    Promise.resolve(call()).catch(() => {});
  } catch {
    // The context is closed or the call is missing: sound simply stays off.
  }
}

/**
 * Sound through one lazily made AudioContext. Every clip is fetched and decoded once per URL, so the
 * handle the game asks for on each spin costs a map look-up; each play is a fresh source node that
 * disconnects itself when it ends.
 */
export class WebAudioPlayer implements AudioPlayer {
  private context: AudioContext | null | undefined;
  private output: GainNode | null = null;
  private readonly clips = new Map<string, Clip>();
  private muted = false;
  private readonly playing = new Set<Playing>();
  /** The clip to sound when the mute ends: asked for while muted, or cut by the mute early on. */
  private heldForUnmute: AudioBuffer | null = null;
  /** The clip the mute held, when the mute ended in the background: it sounds once the page is shown. */
  private heldForVisible: AudioBuffer | null = null;
  private resumeWhenVisible = false;
  private readonly createContext: () => AudioContext | null;
  private readonly fetch: (url: string) => Promise<Response>;
  private readonly document: Document | undefined;
  private readonly now: () => number;

  constructor(options: WebAudioOptions = {}) {
    this.createContext = options.createContext ?? createBrowserContext;
    this.fetch = options.fetch ?? ((url) => globalThis.fetch(url));
    this.document = options.document ?? globalThis.document;
    this.now = options.now ?? (() => performance.now());
  }

  load(url: string): SoundHandle {
    let clip = this.clips.get(url);
    if (!clip) {
      clip = { bytes: this.fetchBytes(url) };
      this.clips.set(url, clip);
      if (this.context) this.decode(clip);
    }
    return new WebAudioSound(this, clip);
  }

  /**
   * Makes the audio context and fetches and decodes the clip at `url` ahead of time, for an idle
   * moment after start-up: making a context is slow on cheap phones, so the first tap then only has
   * to resume it. The context starts suspended until that tap.
   */
  prepare(url: string): void {
    this.ensureContext();
    this.load(url).release();
  }

  unlock(): void {
    const context = this.ensureContext();
    // iOS Safari also knows an 'interrupted' state (a call, another app's audio).
    if (context && context.state !== 'running' && context.state !== 'closed') quietly(() => context.resume());
  }

  /**
   * While muted nothing sounds; a clip asked for meanwhile, or one the mute cut early, sounds once
   * when the mute ends, or, if it ends in the background, once the page is shown again (one clip:
   * the game asks for one chime per match, and nothing else can match while an ad covers the game).
   * A clip the mute cut later is not played on.
   */
  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    if (this.output) this.output.gain.value = muted ? 0 : 1;
    if (muted) {
      for (const play of this.playing) {
        const playedMs = this.now() - play.startedAtMs;
        // One at its end already, whose 'ended' has not come yet, is let be.
        if (playedMs >= play.buffer.duration * 1000) continue;
        if (playedMs < REPLAY_IF_CUT_WITHIN_MS) this.heldForUnmute = play.buffer;
        this.stop(play, true);
      }
      return;
    }
    const held = this.heldForUnmute;
    this.heldForUnmute = null;
    if (!held) return;
    // In the background the context is suspended, and a source started now would be lost.
    if (this.resumeWhenVisible) this.heldForVisible = held;
    else this.start(held);
  }

  /** Starts the clip from its beginning, now if it is decoded, else as soon as it is unless that is too late. */
  playClip(clip: Clip): void {
    if (clip.buffer !== undefined) {
      this.start(clip.buffer);
      return;
    }
    if (!this.ensureContext()) return;
    const askedAtMs = this.now();
    void this.decode(clip).then((buffer) => {
      if (this.now() - askedAtMs <= LATE_PLAY_LIMIT_MS) this.start(buffer);
    });
  }

  private start(buffer: AudioBuffer | null): void {
    const context = this.context;
    // A source started on a suspended context would sound later, at the wrong moment.
    if (!buffer || !context || !this.output || context.state !== 'running') return;
    if (this.muted) {
      this.heldForUnmute = buffer;
      return;
    }
    try {
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(this.output);
      const play: Playing = { source, buffer, startedAtMs: this.now() };
      source.addEventListener('ended', () => this.stop(play), { once: true });
      source.start();
      this.playing.add(play);
    } catch {
      // The context was closed in between: this play is lost, later ones are no-ops too.
    }
  }

  /** Ends a play early, or lets go of one that ended. */
  private stop(play: Playing, early = false): void {
    if (!this.playing.delete(play)) return;
    try {
      if (early) play.source.stop();
      play.source.disconnect();
    } catch {
      // The context is closed: the source is silent anyway.
    }
  }

  private fetchBytes(url: string): Promise<ArrayBuffer | null> {
    try {
      return this.fetch(url)
        .then((response) => (response.ok ? response.arrayBuffer() : null))
        .catch(() => null);
    } catch {
      return Promise.resolve(null);
    }
  }

  private decode(clip: Clip): Promise<AudioBuffer | null> {
    if (!clip.decoding) {
      const context = this.context;
      clip.decoding = clip.bytes
        .then((bytes) => (bytes && context ? context.decodeAudioData(bytes) : null))
        .catch(() => null)
        .then((buffer) => (clip.buffer = buffer));
    }
    return clip.decoding;
  }

  private ensureContext(): AudioContext | null {
    if (this.context !== undefined) return this.context;
    this.context = null;
    let context: AudioContext | null = null;
    try {
      context = this.createContext();
      if (!context) return null;
      const output = context.createGain();
      output.gain.value = this.muted ? 0 : 1;
      output.connect(context.destination);
      this.context = context;
      this.output = output;
    } catch {
      const unusable = context;
      if (unusable) quietly(() => unusable.close());
      return null;
    }
    this.document?.addEventListener('visibilitychange', () => this.followVisibility());
    for (const clip of this.clips.values()) this.decode(clip);
    return this.context;
  }

  /** Silences the game in the background and brings the sound back only if it was on before. */
  private followVisibility(): void {
    const context = this.context;
    if (!context || !this.document) return;
    if (this.document.visibilityState === 'hidden') {
      this.resumeWhenVisible = context.state === 'running';
      if (this.resumeWhenVisible) quietly(() => context.suspend());
    } else if (this.resumeWhenVisible) {
      this.resumeWhenVisible = false;
      const held = this.heldForVisible;
      this.heldForVisible = null;
      quietly(async () => {
        await context.resume();
        if (held) this.start(held);
      });
    }
  }
}

class WebAudioSound implements SoundHandle {
  private clip: Clip | null;

  constructor(
    private readonly player: WebAudioPlayer,
    clip: Clip,
  ) {
    this.clip = clip;
  }

  play(): void {
    if (this.clip) this.player.playClip(this.clip);
  }

  /** Drops the clip; a source already started plays to its end and disconnects itself. */
  release(): void {
    this.clip = null;
  }
}
