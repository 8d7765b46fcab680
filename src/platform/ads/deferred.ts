import { inNextTask } from '../../dom/idle';
import type { AdService, BannerAd, BannerSize, InterstitialLoadCallbacks } from '../interfaces/ads';

/**
 * Runs the ads' start right after the first screen has been drawn: not before, so the game comes
 * first, and not later, since the banner at the bottom of that screen is the largest picture on it.
 */
const afterFirstScreen = (start: () => void): void => void requestAnimationFrame(() => inNextTask(start));

/** When an empty banner asks for the ads' code again, as the dialogs do: the network may be back, or the player is playing. */
const RETRY_EVENTS = ['online', 'pointerdown', 'keydown'] as const;

/** Calls `retry` once, at the first of those events. */
const atNextChance = (retry: () => void): void => {
  const once = (): void => {
    for (const type of RETRY_EVENTS) removeEventListener(type, once);
    retry();
  };
  for (const type of RETRY_EVENTS) addEventListener(type, once);
};

/**
 * An ad service whose code and style sheet are fetched only once the first screen is up: the player
 * sees the game first, the ads right after. Calls made before it has arrived wait for it, in their order.
 * If it cannot be fetched, a banner stays empty until the next chance to fetch it again, and a
 * full-screen load fails as any failed load does; the next call tries the fetch again.
 */
export class DeferredAdService implements AdService {
  private readonly started: Promise<void>;
  private start: (() => void) | null;
  private arriving: Promise<AdService> | null = null;

  constructor(
    private readonly load: () => Promise<AdService>,
    private readonly schedule: (start: () => void) => void = afterFirstScreen,
    private readonly retryChance: (retry: () => void) => void = atNextChance,
  ) {
    let start!: () => void;
    this.started = new Promise((resolve) => (start = resolve));
    this.start = start;
  }

  initialize(): void {
    const start = this.start;
    if (!start) return;
    this.start = null;
    this.schedule(start);
  }

  createBanner(unitId: string, size: BannerSize): BannerAd {
    return new DeferredBanner(() => this.service(), this.retryChance, unitId, size);
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.service().then(
      (service) => service.loadInterstitial(unitId, callbacks),
      (error: unknown) =>
        callbacks.onFailed({ message: `the ad code did not load: ${error instanceof Error ? error.message : String(error)}` }),
    );
  }

  private service(): Promise<AdService> {
    this.initialize();
    if (this.arriving) return this.arriving;
    const arriving = this.started.then(this.load).then((service) => {
      service.initialize();
      return service;
    });
    arriving.catch(() => {
      if (this.arriving === arriving) this.arriving = null;
    });
    this.arriving = arriving;
    return arriving;
  }
}

/** A banner that becomes the service's own once its code has arrived; until then it remembers what it was asked. */
class DeferredBanner implements BannerAd {
  private real: BannerAd | null = null;
  private arriving = false;
  private loadWanted = false;
  private slot: object | null = null;
  private detachReal: (() => void) | null = null;

  constructor(
    private readonly service: () => Promise<AdService>,
    private readonly retryChance: (retry: () => void) => void,
    private readonly unitId: string,
    private readonly size: BannerSize,
  ) {}

  load(): void {
    this.loadWanted = true;
    if (this.real) this.real.load();
    else this.arrive();
  }

  attach(slot: object): () => void {
    this.detachReal?.();
    this.slot = slot;
    this.detachReal = this.real ? this.real.attach(slot) : null;
    if (!this.real) this.arrive();
    return () => {
      if (this.slot !== slot) return;
      this.slot = null;
      this.detachReal?.();
      this.detachReal = null;
    };
  }

  private arrive(): void {
    if (this.arriving) return;
    this.arriving = true;
    this.service().then(
      (service) => {
        const real = service.createBanner(this.unitId, this.size);
        this.real = real;
        if (this.loadWanted) real.load();
        if (this.slot) this.detachReal = real.attach(this.slot);
      },
      // The slot stays empty until the next load or attach, or the next chance, asks again.
      () => {
        this.arriving = false;
        this.retryChance(() => {
          if (!this.real && (this.loadWanted || this.slot)) this.arrive();
        });
      },
    );
  }
}
