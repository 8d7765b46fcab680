/** The error of a failed ad load. */
export interface AdError {
  /** A text description of what went wrong. */
  message: string;
}

export interface BannerSize {
  width: number;
  height: number;
}

export interface BannerAd {
  /** Starts loading the banner; a failure leaves its slot empty and is not reported. */
  load(): void;
  /**
   * Shows the banner inside the page element `slot` once it has loaded; returns a function that takes
   * it out again. The game never looks at the element, so its type is the view's business.
   */
  attach(slot: object): () => void;
}

export interface InterstitialAd {
  /** Shows the ad full-screen over the game; returns at once. */
  show(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailed(error: AdError): void;
}

/** The advertising service, as the game uses it. Every call returns at once. */
export interface AdService {
  initialize(): void;
  createBanner(unitId: string, size: BannerSize): BannerAd;
  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void;
}

/**
 * A full-screen promotion opens its store page only for a tap after a pause: the ad on screen this
 * long, and no tap anywhere in the page this long before it. A person needs about a quarter of a
 * second to see that the screen changed and more to aim anew; a player who keeps tapping SPIN keeps a
 * rhythm, each tap well within a second of the one before, and every tap of it was meant for the
 * game, however long it runs on over the ad. One showing opens the store page once at most.
 */
export const AD_PRESS_GUARD_MS = 1000;
