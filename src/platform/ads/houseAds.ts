import bannerMemoryUrl from '../../assets/images/ads/banner-memory.webp';
import bannerPuzzleUrl from '../../assets/images/ads/banner-puzzle.webp';
import bannerQuizUrl from '../../assets/images/ads/banner-quiz.webp';
import bannerStageUrl from '../../assets/images/ads/banner-stage.webp';
import interstitialMemoryUrl from '../../assets/images/ads/interstitial-memory.webp';
import interstitialPuzzleUrl from '../../assets/images/ads/interstitial-puzzle.webp';
import interstitialQuizUrl from '../../assets/images/ads/interstitial-quiz.webp';
import interstitialStageUrl from '../../assets/images/ads/interstitial-stage.webp';
import { inNextTask, whenIdle } from '../../dom/idle';
import { keepTabInside } from '../../dom/keepTabInside';
import { BrowserClock } from '../clock';
import {
  AD_PRESS_GUARD_MS,
  type AdService,
  type BannerAd,
  type BannerSize,
  type InterstitialAd,
  type InterstitialLoadCallbacks,
} from '../interfaces/ads';
import type { Clock } from '../interfaces/clock';
import type { LinkOpener } from '../interfaces/links';

/** One of the maker's games, as its promotions show it. */
export interface HousePromotion {
  title: string;
  storeLink: string;
  /** 320 x 100. */
  bannerUrl: string;
  /** 360 x 640. */
  interstitialUrl: string;
}

// In the order of `moreGamesEntries`: quiz, memory, puzzle, stage.
const CREATIVES = [
  { bannerUrl: bannerQuizUrl, interstitialUrl: interstitialQuizUrl },
  { bannerUrl: bannerMemoryUrl, interstitialUrl: interstitialMemoryUrl },
  { bannerUrl: bannerPuzzleUrl, interstitialUrl: interstitialPuzzleUrl },
  { bannerUrl: bannerStageUrl, interstitialUrl: interstitialStageUrl },
];

/** The more-games entries with their packaged pictures; an entry without its own pictures shows its icon. */
export function housePromotions(entries: readonly { title: string; storeLink: string; iconUrl: string }[]): HousePromotion[] {
  return entries.map((entry, index) => ({
    title: entry.title,
    storeLink: entry.storeLink,
    bannerUrl: CREATIVES[index]?.bannerUrl ?? entry.iconUrl,
    interstitialUrl: CREATIVES[index]?.interstitialUrl ?? entry.iconUrl,
  }));
}

export interface HouseAdsOptions {
  links: LinkOpener;
  promotions: readonly HousePromotion[];
  document?: Document;
  /** Makes the picture elements; a test hands in elements whose loading it controls. */
  createImage?: () => HTMLImageElement;
  clock?: Clock;
  /** Milliseconds of a monotonic clock, for the full-screen ad's first moments. */
  now?: () => number;
  /** Runs a task after the current one; the full-screen ad is put on screen in a task of its own. */
  nextTask?: (task: () => void) => void;
}

/**
 * How long a full-screen ad's picture may take before its load is reported as failed. A request the
 * network swallows would otherwise never answer, and every match would leave one more waiting behind.
 */
export const INTERSTITIAL_TIMEOUT_MS = 15_000;

/**
 * The maker's own promotions, served from the game's packaged pictures: no network, no tracking.
 * Banners and full-screen ads take turns through the promotions.
 */
export class HouseAds implements AdService {
  readonly links: LinkOpener;
  readonly document: Document;
  private readonly promotions: readonly HousePromotion[];
  private readonly makeImage: () => HTMLImageElement;
  private readonly clock: Clock;
  private readonly now: () => number;
  readonly nextTask: (task: () => void) => void;
  private promotionsServed = 0;
  private openDialog: HTMLDialogElement | null = null;
  private shownAtMs = Number.NEGATIVE_INFINITY;
  private storeOpenedThisShowing = false;
  // The last two pointers to go down anywhere in the page: the latest is a click's own press.
  private pressedAtMs = Number.NEGATIVE_INFINITY;
  private pressedBeforeMs = Number.NEGATIVE_INFINITY;

  constructor(options: HouseAdsOptions) {
    this.links = options.links;
    this.promotions = options.promotions;
    this.document = options.document ?? globalThis.document;
    this.makeImage = options.createImage ?? (() => this.document.createElement('img'));
    this.clock = options.clock ?? new BrowserClock();
    this.now = options.now ?? (() => performance.now());
    this.nextTask = options.nextTask ?? inNextTask;
    // Every tap counts, wherever it lands: a rhythm kept on SPIN runs on over the ad that covers it.
    // Watched in the capture phase, before any control can stop it; the ads live as long as the page.
    this.document.defaultView?.addEventListener(
      'pointerdown',
      () => {
        this.pressedBeforeMs = this.pressedAtMs;
        this.pressedAtMs = this.now();
      },
      { capture: true, passive: true },
    );
  }

  /** Nothing to start: every picture is part of the game. */
  initialize(): void {}

  createBanner(_unitId: string, size: BannerSize): BannerAd {
    return new HouseBanner(this, this.nextPromotion(), size);
  }

  loadInterstitial(_unitId: string, callbacks: InterstitialLoadCallbacks): void {
    const promotion = this.nextPromotion();
    if (!promotion) {
      queueMicrotask(() => callbacks.onFailed({ message: 'no house promotion to show' }));
      return;
    }
    // Whichever comes first answers: the picture, its failure or the timeout; the others are ignored.
    let answered = false;
    let timeout = 0;
    const answer = (report: () => void): void => {
      if (answered) return;
      answered = true;
      this.clock.clearTimeout(timeout);
      report();
    };
    const failed = (message: string) => () => callbacks.onFailed({ message });
    const picture = this.loadPicture(
      promotion.interstitialUrl,
      (loaded) => answer(() => callbacks.onLoaded(new HouseInterstitial(this, promotion, loaded))),
      () => answer(failed(`creative image failed to load: ${promotion.interstitialUrl}`)),
    );
    timeout = this.clock.setTimeout(() => {
      if (answered) return;
      answer(failed(`creative image did not arrive within ${INTERSTITIAL_TIMEOUT_MS} ms: ${promotion.interstitialUrl}`));
      // Dropping the address lets the browser give up the request too.
      picture?.removeAttribute('src');
    }, INTERSTITIAL_TIMEOUT_MS);
  }

  /** One rotation for banners and full-screen ads, so the first full-screen ad is not the banner's game. */
  private nextPromotion(): HousePromotion | undefined {
    return this.promotions[this.promotionsServed++ % this.promotions.length];
  }

  /**
   * Answers once the picture has really arrived (or not): a blocked or missing file is a failed load.
   * Returns the picture element whose loading was started, if one could be made.
   */
  loadPicture(url: string, onLoaded: (picture: HTMLImageElement) => void, onFailed: () => void): HTMLImageElement | null {
    try {
      const picture = this.makeImage();
      picture.addEventListener('load', () => onLoaded(picture), { once: true });
      picture.addEventListener('error', () => onFailed(), { once: true });
      picture.src = url;
      return picture;
    } catch {
      queueMicrotask(onFailed);
      return null;
    }
  }

  /**
   * The full-screen surface of one promotion, built once and shown as often as asked: a modal dialog
   * that leaves the page again when it closes.
   */
  buildSurface(promotion: HousePromotion, picture: HTMLImageElement): HTMLDialogElement {
    const doc = this.document;
    const dialog = doc.createElement('dialog');
    dialog.className = 'house-interstitial';
    dialog.setAttribute('aria-label', 'Advertisement');

    const creative = promotionButton(doc, 'house-interstitial__promotion', 'house-interstitial__title', promotion, picture);
    creative.addEventListener('click', (event) => {
      if (!this.isDeliberate(event)) return;
      this.storeOpenedThisShowing = true;
      this.links.open(promotion.storeLink);
    });

    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'house-interstitial__close';
    close.textContent = 'Close';
    // Focus starts on Close, so a stray key press dismisses the ad rather than leaving the game.
    close.autofocus = true;
    close.addEventListener('click', () => dialog.close());

    dialog.append(creative, close);
    dialog.addEventListener('keydown', keepTabInside);
    // Escape and Close both end in `close`; the same surface comes back at the next show.
    dialog.addEventListener('close', () => {
      dialog.remove();
      if (this.openDialog === dialog) this.openDialog = null;
    });
    return dialog;
  }

  /**
   * Whether a click on the showing promotion may open its store page: the first of this showing whose
   * press came after a pause (`AD_PRESS_GUARD_MS`) since the ad appeared and since the tap before it.
   * A click made by a key has no press of its own and is judged at its moment. The surface is built
   * ahead, so the pause counts from its showing, not from its making.
   */
  private isDeliberate(event: MouseEvent): boolean {
    if (this.storeOpenedThisShowing) return false;
    const [pressMs, previousMs] = event.detail === 0 ? [this.now(), this.pressedAtMs] : [this.pressedAtMs, this.pressedBeforeMs];
    return pressMs - this.shownAtMs >= AD_PRESS_GUARD_MS && pressMs - previousMs >= AD_PRESS_GUARD_MS;
  }

  /** Shows a surface full-screen; while one is open, another show does nothing. */
  present(dialog: HTMLDialogElement): void {
    if (this.openDialog?.open) return;
    try {
      this.document.body.append(dialog);
      dialog.showModal();
      this.shownAtMs = this.now();
      this.storeOpenedThisShowing = false;
      this.openDialog = dialog;
    } catch {
      // A browser without modal dialogs misses this ad; the game goes on.
      dialog.remove();
    }
  }
}

/** A button holding a promotion's picture with its title as text; the title names the button. */
function promotionButton(
  doc: Document,
  className: string,
  titleClassName: string,
  promotion: HousePromotion,
  picture: HTMLImageElement,
): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = className;
  picture.alt = '';
  picture.draggable = false;
  const title = doc.createElement('span');
  title.className = titleClassName;
  title.textContent = promotion.title;
  button.append(picture, title);
  return button;
}

class HouseInterstitial implements InterstitialAd {
  private surface: HTMLDialogElement | null = null;

  constructor(
    private readonly ads: HouseAds,
    private readonly promotion: HousePromotion,
    private readonly picture: HTMLImageElement,
  ) {
    // Ready before it is needed: the picture decoded and the surface built while the page is idle,
    // so the show after a match only puts it on screen.
    picture.decode?.().catch(() => {
      // An undecodable picture still shows as the browser can; nothing to do ahead.
    });
    whenIdle(() => this.prepared());
  }

  /**
   * The match that calls for the ad has just drawn its result and started its chime in this task;
   * the ad opens in the next one, so neither makes the other's frame late.
   */
  show(): void {
    const surface = this.prepared();
    this.ads.nextTask(() => this.ads.present(surface));
  }

  private prepared(): HTMLDialogElement {
    this.surface ??= this.ads.buildSurface(this.promotion, this.picture);
    return this.surface;
  }
}

/** The banner goes into its slot only once its picture has loaded; until then, or on failure, the slot stays empty. */
class HouseBanner implements BannerAd {
  private loadStarted = false;
  private content: HTMLButtonElement | null = null;
  private slot: HTMLElement | null = null;

  constructor(
    private readonly ads: HouseAds,
    private readonly promotion: HousePromotion | undefined,
    private readonly size: BannerSize,
  ) {}

  load(): void {
    const promotion = this.promotion;
    if (this.loadStarted || !promotion) return;
    this.loadStarted = true;
    this.ads.loadPicture(
      promotion.bannerUrl,
      (picture) => {
        picture.width = this.size.width;
        picture.height = this.size.height;
        const content = promotionButton(this.ads.document, 'house-banner', 'house-banner__title', promotion, picture);
        content.addEventListener('click', () => this.ads.links.open(promotion.storeLink));
        this.content = content;
        this.slot?.append(content);
      },
      // Nothing was put in the slot, so it simply stays empty.
      () => {},
    );
  }

  attach(slot: HTMLElement): () => void {
    this.slot = slot;
    if (this.content) slot.append(this.content);
    return () => {
      if (this.slot !== slot) return;
      this.slot = null;
      this.content?.remove();
    };
  }
}
