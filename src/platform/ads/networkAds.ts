import { BrowserClock } from '../clock';
import type { AdService, BannerAd, BannerSize, InterstitialAd, InterstitialLoadCallbacks } from '../interfaces/ads';
import type { AudioPlayer } from '../interfaces/audio';
import type { Clock } from '../interfaces/clock';

/** The tag's command queue: placements, configuration and display units are all pushed onto it. */
type CommandQueue = { push(command: object): unknown };

interface WaitingLoad {
  unitId: string;
  callbacks: InterstitialLoadCallbacks;
  timeout: number;
}

export interface NetworkAdsOptions {
  audio: AudioPlayer;
  /** The network's script, e.g. https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js. */
  scriptUrl: string;
  /** The publisher id, ca-pub-... */
  client: string;
  /** Serves the network's test ads. */
  testMode?: boolean;
  document?: Document;
  /** Where the tag's queue lives: the page's window. */
  host?: { adsbygoogle?: CommandQueue };
  clock?: Clock;
  /** The element the game is drawn in, made inert while an ad break is under way; index.html's #app by default. */
  gameRoot?: () => HTMLElement | null;
}

/** How long a load waits for the tag to load and preload before it is reported as failed. */
export const READY_TIMEOUT_MS = 15_000;
/**
 * A break whose ad has not started (`beforeAd`) this long after it was asked for is taken as over
 * without an ad, so the game and later ads come back. One whose ad has started ends only when the
 * network says so: the ad covers the game, and the game cannot see whether it is still there.
 */
export const BREAK_TIMEOUT_MS = 10_000;

/**
 * The ad network's H5 games ads through the Ad Placement API: `adConfig` preloads, its `onReady` is
 * the loaded signal, and each full-screen ad is an `adBreak` of type 'next'; the banner is a fixed
 * 320 x 100 display unit. Whatever the network does, blocked, silent or failing, the game only sees
 * a failed load or an ad that did not appear.
 */
export class NetworkAds implements AdService {
  private state: 'idle' | 'loading' | 'ready' | 'failed' = 'idle';
  private failure = '';
  private readonly waiting = new Set<WaitingLoad>();
  private readonly banners = new Set<NetworkBanner>();
  /** The break under way; a given-up break whose ad still comes later is not it. */
  private runningBreak: object | null = null;
  // Shared by the breaks: a given-up break's late ad can overlap the next break.
  private readonly cover = new SharedHold(() => this.coverGame());
  private readonly mute = new SharedHold(() => {
    this.options.audio.setMuted(true);
    return () => this.options.audio.setMuted(false);
  });
  private readonly document: Document;
  private readonly host: { adsbygoogle?: CommandQueue };
  private readonly clock: Clock;
  private readonly gameRoot: () => HTMLElement | null;

  constructor(private readonly options: NetworkAdsOptions) {
    this.document = options.document ?? globalThis.document;
    this.host = options.host ?? (globalThis as { adsbygoogle?: CommandQueue });
    this.clock = options.clock ?? new BrowserClock();
    this.gameRoot = options.gameRoot ?? (() => this.document.getElementById('app'));
  }

  initialize(): void {
    if (this.state !== 'idle') return;
    this.state = 'loading';
    try {
      // The documented start: commands queue on a plain array until the tag takes it over.
      this.host.adsbygoogle ??= [] as object[];
      const script = this.document.createElement('script');
      script.async = true;
      script.crossOrigin = 'anonymous';
      const url = new URL(this.options.scriptUrl, this.document.baseURI);
      if (this.options.client) url.searchParams.set('client', this.options.client);
      script.src = url.href;
      if (this.options.testMode) script.dataset.adbreakTest = 'on';
      script.addEventListener('error', () => this.fail(`ad script failed to load: ${url.href}`), { once: true });
      this.push({ preloadAdBreaks: 'on', sound: 'on', onReady: () => this.becomeReady() });
      this.document.head.append(script);
    } catch (error) {
      this.fail(`ad service could not start: ${String(error)}`);
    }
  }

  createBanner(unitId: string, size: BannerSize): BannerAd {
    const banner = new NetworkBanner(this, unitId, size);
    this.banners.add(banner);
    return banner;
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.initialize();
    if (this.state === 'failed') {
      const message = this.failure;
      queueMicrotask(() => callbacks.onFailed({ message }));
    } else if (this.state === 'ready') {
      // The tag preloads and refreshes its ads itself; once it is ready, every break may show one.
      queueMicrotask(() => callbacks.onLoaded(new NetworkInterstitial(this, unitId, callbacks)));
    } else {
      // A slow tag fails this load only; a later load may still find it ready.
      const load: WaitingLoad = { unitId, callbacks, timeout: 0 };
      load.timeout = this.clock.setTimeout(() => {
        this.waiting.delete(load);
        callbacks.onFailed({ message: `ad service not ready after ${READY_TIMEOUT_MS} ms` });
      }, READY_TIMEOUT_MS);
      this.waiting.add(load);
    }
  }

  get hasFailed(): boolean {
    return this.state === 'failed';
  }

  get clientId(): string {
    return this.options.client;
  }

  /** Hands a command to the tag; false when the tag threw it back. */
  push(command: object): boolean {
    try {
      this.host.adsbygoogle ??= [] as object[];
      this.host.adsbygoogle.push(command);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * One break at a time. From the moment it is asked for until the network ends it, the game takes
   * no key, tap or spin: a tag takes a moment to show its ad, and the game would play on under it.
   * The game's sound is off from `beforeAd` until the break is over. A break that ends without
   * showing an ad is told to `onNoAd`: the ad the game held could not load after all. Each break
   * gives back only its own hold on the cover and the mute, so a late ad of a given-up break
   * ending under the next break leaves that one covered and muted.
   */
  runBreak(name: string, onNoAd: (message: string) => void): void {
    if (this.runningBreak || this.state !== 'ready') return;
    const thisBreak = {};
    this.runningBreak = thisBreak;
    let started = false;
    let reported = false;
    let uncover: (() => void) | null = this.cover.hold();
    let unmute: (() => void) | null = null;
    const finish = (noAd?: string) => {
      this.clock.clearTimeout(watchdog);
      unmute?.();
      unmute = null;
      uncover?.();
      uncover = null;
      if (this.runningBreak === thisBreak) this.runningBreak = null;
      if (noAd !== undefined && !reported) onNoAd(noAd);
      reported = true;
    };
    const watchdog = this.clock.setTimeout(() => {
      if (!started) finish(`ad break not answered within ${BREAK_TIMEOUT_MS} ms`);
    }, BREAK_TIMEOUT_MS);
    const pushed = this.push({
      type: 'next',
      name,
      beforeAd: () => {
        started = true;
        // Also for an ad that starts after the break was given up: it covers the game all the same.
        uncover ??= this.cover.hold();
        unmute ??= this.mute.hold();
      },
      afterAd: () => finish(),
      // Always the last call, also when no ad showed: then its breakStatus says why ('notReady',
      // 'noAdPreloaded', 'frequencyCapped', 'error', ...). 'dismissed' is an ad closed early, still shown.
      adBreakDone: (info?: { breakStatus?: string }) => {
        const status = info?.breakStatus;
        finish(status === 'viewed' || status === 'dismissed' ? undefined : `ad break ended without an ad: ${status ?? 'no status'}`);
      },
    });
    if (!pushed) finish('the ad tag refused the ad break');
  }

  /**
   * Makes the game's page inert, under the network's ad (which the tag puts beside it), and parks
   * the focus on the page itself, so that Enter on a focused SPIN presses nothing; returns what
   * gives both back.
   */
  private coverGame(): () => void {
    const root = this.gameRoot();
    if (!root) return () => {};
    const focused = this.document.activeElement;
    root.inert = true;
    if (focused instanceof HTMLElement && root.contains(focused)) focused.blur();
    return () => {
      root.inert = false;
      const parked = this.document.activeElement;
      if (focused instanceof HTMLElement && focused.isConnected && (parked === null || parked === this.document.body)) {
        focused.focus({ preventScroll: true });
      }
    };
  }

  private becomeReady(): void {
    if (this.state !== 'loading') return;
    this.state = 'ready';
    for (const load of this.takeWaiting()) load.callbacks.onLoaded(new NetworkInterstitial(this, load.unitId, load.callbacks));
  }

  /** The tag could not be fetched (blocked, offline): no ad this session, every load fails at once. */
  private fail(message: string): void {
    if (this.state === 'ready' || this.state === 'failed') return;
    this.state = 'failed';
    this.failure = message;
    for (const load of this.takeWaiting()) load.callbacks.onFailed({ message });
    for (const banner of this.banners) banner.clear();
  }

  private takeWaiting(): WaitingLoad[] {
    const loads = [...this.waiting];
    this.waiting.clear();
    for (const load of loads) this.clock.clearTimeout(load.timeout);
    return loads;
  }
}

/** A state taken by its first hold and given back with its last one. */
class SharedHold {
  private holds = 0;
  private giveBack: (() => void) | null = null;

  constructor(private readonly take: () => () => void) {}

  /** Returns what lets this hold go, to be called once. */
  hold(): () => void {
    if (this.holds++ === 0) this.giveBack = this.take();
    return () => {
      if (--this.holds > 0) return;
      const giveBack = this.giveBack;
      this.giveBack = null;
      giveBack?.();
    };
  }
}

class NetworkInterstitial implements InterstitialAd {
  constructor(
    private readonly ads: NetworkAds,
    private readonly name: string,
    private readonly callbacks: InterstitialLoadCallbacks,
  ) {}

  show(): void {
    this.ads.runBreak(this.name, (message) => this.callbacks.onFailed({ message }));
  }
}

/** A fixed-size display unit; the tag fills it, or leaves it empty when it has no ad. */
class NetworkBanner implements BannerAd {
  private wanted = false;
  private slot: HTMLElement | null = null;
  private unit: HTMLElement | null = null;

  constructor(
    private readonly ads: NetworkAds,
    private readonly unitId: string,
    private readonly size: BannerSize,
  ) {}

  load(): void {
    this.wanted = true;
    this.fill();
  }

  attach(slot: HTMLElement): () => void {
    this.clear();
    this.slot = slot;
    this.fill();
    return () => {
      if (this.slot !== slot) return;
      this.clear();
      this.slot = null;
    };
  }

  clear(): void {
    this.unit?.remove();
    this.unit = null;
  }

  /** The tag fills display units that are in the page when `{}` is pushed. */
  private fill(): void {
    const slot = this.slot;
    if (!slot || !this.wanted || this.unit || this.ads.hasFailed) return;
    const unit = slot.ownerDocument.createElement('ins');
    unit.className = 'adsbygoogle';
    // Set through the style object: the page's policy allows no style attributes in markup.
    unit.style.display = 'inline-block';
    unit.style.width = `${this.size.width}px`;
    unit.style.height = `${this.size.height}px`;
    unit.dataset.adClient = this.ads.clientId;
    unit.dataset.adSlot = this.unitId;
    slot.append(unit);
    this.unit = unit;
    if (!this.ads.push({})) this.clear();
  }
}
