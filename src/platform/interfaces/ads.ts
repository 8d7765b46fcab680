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
 * A tap on a full-screen promotion this soon after it appeared, or after a tap refused that way,
 * opens nothing. A person needs about a quarter of a second to see that the screen changed and
 * more to aim anew, and phones take two taps within 300 to 500 ms as one double tap; a tap that
 * soon was meant for what lay there before (SPIN, a game that keeps being tapped). A burst that
 * runs on is refused to its end, and the first deliberate tap after it counts.
 */
export const AD_PRESS_GUARD_MS = 500;
