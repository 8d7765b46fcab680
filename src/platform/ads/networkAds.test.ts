// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { AdError, InterstitialAd } from '../interfaces/ads';
import type { AudioPlayer } from '../interfaces/audio';
import type { Clock } from '../interfaces/clock';
import { BREAK_TIMEOUT_MS, NetworkAds, READY_TIMEOUT_MS } from './networkAds';

/**
 * Runs NetworkAds against a scripted tag, a hand-moved clock and an audio stub that records mutes,
 * in a happy-dom page. Commands go from NetworkAds onto the host's queue and into FakeTag, which
 * keeps them so that a test can fire their callbacks in the order it chooses. Most tests
 * initialize first, then build the tag, make it ready and load an ad before they show one. What
 * they check is what the game would notice: mutes, inertness, focus, reported errors and the
 * breaks asked for.
 */
type Command = Record<string, unknown>;
type Callback = (info?: unknown) => void;

/** The network's tag as its documentation describes it: it takes over the queue and answers commands. */
class FakeTag {
  readonly configs: Command[] = [];
  readonly breaks: Command[] = [];
  units = 0;
  throwOnBreak = false;

  constructor(host: { adsbygoogle?: { push(command: object): unknown } }) {
    const queued = (host.adsbygoogle ?? []) as Command[];
    // NetworkAds looks up the queue on the host at each push, so swapping the object here is
    // enough to route later commands to the tag.
    host.adsbygoogle = { push: (command) => this.handle(command as Command) };
    for (const command of queued) this.handle(command);
  }

  ready(): void {
    for (const config of this.configs) (config.onReady as (() => void) | undefined)?.();
  }

  /**
   * Fires one callback of a recorded break, by default the newest. No order is enforced, so a test
   * can leave out afterAd or start an ad long after its break was given up.
   */
  call(name: 'beforeAd' | 'afterAd' | 'adBreakDone', info?: unknown, index = this.breaks.length - 1): void {
    (this.breaks[index]![name] as Callback)(info);
  }

  private handle(command: Command): void {
    // Commands are told apart by their keys: a break has a type, the configuration has
    // preloadAdBreaks, and the empty object pushed for a banner falls through to the unit count.
    if ('type' in command) {
      // Thrown before the break is recorded, so breaks holds accepted ones only. The error
      // surfaces inside NetworkAds.push, which turns it into false.
      if (this.throwOnBreak) throw new Error('tag failed');
      this.breaks.push(command);
    } else if ('preloadAdBreaks' in command) {
      this.configs.push(command);
    } else {
      this.units += 1;
    }
  }
}

class ManualClock implements Clock {
  private nowMs = 0;
  /**
   * Handles start at 1, so the 0 a waiting load holds before its timer is set never names a real
   * timer.
   */
  private nextHandle = 1;
  private readonly timers = new Map<number, { atMs: number; callback: () => void }>();
  setTimeout(callback: () => void, delayMs: number): number {
    this.timers.set(this.nextHandle, { atMs: this.nowMs + delayMs, callback });
    return this.nextHandle++;
  }
  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }
  advance(ms: number): void {
    this.nowMs += ms;
    // Iterates over a copy, because callbacks may set or clear timers meanwhile; one set during
    // this call waits for the next advance.
    for (const [handle, timer] of [...this.timers]) {
      // A timer is due at exactly its time: set at 0 for 10000 ms, it fires on advance(10000).
      if (timer.atMs > this.nowMs) continue;
      this.timers.delete(handle);
      timer.callback();
    }
  }
}

/** happy-dom never fetches scripts; with this setting an added script reports load instead of error. */
const scriptLoading = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings;
// An error event on the script would put NetworkAds into its failed state and fail the loads, so
// only the test that wants this dispatches one.
scriptLoading.handleDisabledFileLoadingAsSuccess = true;

function setup() {
  // Keeps each setMuted call in order, so a doubled mute or unmute shows up as an extra entry and
  // not just as a final state.
  const mutes: boolean[] = [];
  const audio: AudioPlayer = { load: () => ({ play() {}, release() {} }), unlock() {}, setMuted: (muted) => void mutes.push(muted) };
  // A fresh object instead of the window, so no queue or tag carries over from one test to the
  // next.
  const host: { adsbygoogle?: { push(command: object): unknown } } = {};
  const clock = new ManualClock();
  const game = document.createElement('div');
  const spin = document.createElement('button');
  game.append(spin);
  // The button can only take the focus while it is in the document, and the focus tests depend on
  // that.
  document.body.append(game);
  const ads = new NetworkAds({
    audio,
    scriptUrl: 'https://ads.test/tag.js',
    client: 'ca-pub-1',
    testMode: true,
    document,
    host,
    clock,
    gameRoot: () => game,
  });
  return { ads, mutes, host, clock, game, spin };
}

/**
 * The returned object fills in later. Its error can also appear after its ad, since a break that
 * shows no ad reports through the same onFailed.
 */
function loadInterstitial(ads: NetworkAds) {
  const result: { ad?: InterstitialAd; error?: AdError } = {};
  ads.loadInterstitial('match', { onLoaded: (ad) => (result.ad = ad), onFailed: (error) => (result.error = error) });
  return result;
}

/** A provider whose tag has loaded and is ready, holding one loaded ad. */
async function readyWithAd() {
  const made = setup();
  made.ads.initialize();
  const tag = new FakeTag(made.host);
  tag.ready();
  const result = loadInterstitial(made.ads);
  // Once the tag is ready, a load answers in a microtask; this lets it run before the ad is read.
  await Promise.resolve();
  return { ...made, tag, ad: result.ad!, result };
}

// The tests share one document, so a leftover script would upset the count and the lookup of the
// tag's script.
afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('network ads', () => {
  it('adds the tag once, with the publisher id and test mode, and asks it to preload', () => {
    const { ads, host } = setup();
    ads.initialize();
    ads.initialize();
    const scripts = document.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.src).toBe('https://ads.test/tag.js?client=ca-pub-1');
    expect(scripts[0]!.dataset.adbreakTest).toBe('on');

    // The configuration was pushed before any tag existed; it arrives here by replay from the
    // plain array.
    const tag = new FakeTag(host);
    expect(tag.configs).toEqual([expect.objectContaining({ preloadAdBreaks: 'on', sound: 'on' })]);
  });

  it('reports a load as loaded only once the tag is ready', async () => {
    const { ads, host } = setup();
    ads.initialize();
    const early = loadInterstitial(ads);
    const tag = new FakeTag(host);
    await Promise.resolve();
    expect(early).toEqual({});

    tag.ready();
    // A load that was waiting is answered synchronously by onReady, so nothing is awaited here,
    // unlike for the later load.
    expect(early.ad).toBeDefined();
    const later = loadInterstitial(ads);
    await Promise.resolve();
    expect(later.ad).toBeDefined();
    expect(later.error).toBeUndefined();
  });

  it('runs a "next" break on show and mutes the game only while the ad plays', async () => {
    const { tag, ad, mutes, result } = await readyWithAd();
    ad.show();
    expect(tag.breaks).toEqual([expect.objectContaining({ type: 'next', name: 'match' })]);
    expect(mutes).toEqual([]);

    ad.show();
    expect(tag.breaks).toHaveLength(1);

    tag.call('beforeAd');
    expect(mutes).toEqual([true]);
    tag.call('afterAd');
    // afterAd has already released the mute, so this second ending must not add another false.
    tag.call('adBreakDone', { breakStatus: 'viewed' });
    expect(mutes).toEqual([true, false]);
    expect(result.error).toBeUndefined();

    ad.show();
    expect(tag.breaks).toHaveLength(2);
  });

  it('keeps the game inert from the ask to the end of the break, with the focus parked, and gives both back', async () => {
    const { tag, ad, game, spin } = await readyWithAd();
    // The focus has to be set before show, which remembers the focused element when it covers the
    // game.
    spin.focus();
    ad.show();
    expect(game.inert).toBe(true);
    expect(document.activeElement).not.toBe(spin);
    tag.call('beforeAd');
    tag.call('afterAd');
    tag.call('adBreakDone', { breakStatus: 'viewed' });
    expect(game.inert).toBe(false);
    expect(document.activeElement).toBe(spin);
  });

  it('never gives up a break whose ad has started: the game stays muted and inert until the network ends it', async () => {
    const { tag, ad, mutes, game, clock } = await readyWithAd();
    ad.show();
    tag.call('beforeAd');
    // The watchdog does fire during this jump, but finds the ad started and leaves the break
    // alone.
    clock.advance(10 * BREAK_TIMEOUT_MS);
    expect(mutes).toEqual([true]);
    expect(game.inert).toBe(true);
    ad.show();
    expect(tag.breaks).toHaveLength(1);

    // No afterAd comes first: adBreakDone alone has to release the mute and the cover.
    tag.call('adBreakDone', { breakStatus: 'viewed' });
    expect(mutes).toEqual([true, false]);
    expect(game.inert).toBe(false);
  });

  it('covers and mutes the game again for an ad that starts after its break was given up', async () => {
    const { tag, ad, mutes, game, clock, result } = await readyWithAd();
    ad.show();
    clock.advance(BREAK_TIMEOUT_MS);
    expect(game.inert).toBe(false);
    expect(result.error).toEqual({ message: `ad break not answered within ${BREAK_TIMEOUT_MS} ms` });
    // Giving up released the cover, and the mute was never taken, so this late start must take
    // both anew.
    tag.call('beforeAd');
    expect([mutes, game.inert]).toEqual([[true], true]);
    tag.call('adBreakDone', { breakStatus: 'viewed' });
    expect([mutes, game.inert]).toEqual([[true, false], false]);
  });

  describe('a given-up break whose ad starts late, while the next break runs, gives back only what it took', () => {
    // Break 0 is given up, break 1 starts and shows its ad, then break 0's ad comes after all.
    it.each([
      ['the late ad ends first', 0, 1],
      ['the running break ends first, while the late ad still shows', 1, 0],
    ])('%s', async (_name, first, last) => {
      const { tag, ad, mutes, game, spin, clock } = await readyWithAd();
      spin.focus();
      ad.show();
      clock.advance(BREAK_TIMEOUT_MS);
      ad.show();
      tag.call('beforeAd', undefined, 1);
      // Both breaks now hold the cover and the mute, two holds on each.
      tag.call('beforeAd', undefined, 0);
      const end = (index: number) => {
        tag.call('afterAd', undefined, index);
        tag.call('adBreakDone', { breakStatus: 'viewed' }, index);
      };

      end(first);
      // The first ending takes the holds from two to one, so the game stays inert, muted and
      // without its focus, whichever break ended.
      expect([game.inert, mutes, document.activeElement === spin]).toEqual([true, [true], false]);
      // Only in this order is break 1 still running; in the other it has ended, and a show here
      // would rightly start a third break.
      if (first === 0) {
        // The running break is still under way: no third break on top of it.
        ad.show();
        expect(tag.breaks).toHaveLength(2);
      }

      end(last);
      expect([game.inert, mutes, document.activeElement === spin]).toEqual([false, [true, false], true]);
      ad.show();
      expect(tag.breaks).toHaveLength(3);
    });
  });

  describe('a break that goes wrong is quiet, a break without an ad is a failed load, and the next show works', () => {
    // Each case gives its name, what goes wrong, the mute calls expected and the failure message,
    // or undefined where an ad counts as shown.
    const cases: [string, (made: Awaited<ReturnType<typeof readyWithAd>>) => void, boolean[], string | undefined][] = [
      ...['notReady', 'noAdPreloaded', 'frequencyCapped', 'error', 'timeout', 'other'].map(
        (breakStatus) =>
          [
            `it ends with ${breakStatus}`,
            ({ tag }) => tag.call('adBreakDone', { breakStatus }),
            [],
            `ad break ended without an ad: ${breakStatus}`,
          ] as (typeof cases)[number],
      ),
      ['it ends with no status at all', ({ tag }) => tag.call('adBreakDone'), [], 'ad break ended without an ad: no status'],
      [
        'the ad failed after it started',
        ({ tag }) => {
          // Starting does not make the ad count as shown: the final status decides, so this case
          // both mutes and reports a failure.
          tag.call('beforeAd');
          tag.call('adBreakDone', { breakStatus: 'error' });
        },
        [true, false],
        'ad break ended without an ad: error',
      ],
      [
        'the ad was closed early',
        ({ tag }) => {
          tag.call('beforeAd');
          tag.call('adBreakDone', { breakStatus: 'dismissed' });
        },
        [true, false],
        undefined,
      ],
      [
        'the tag never answers the break',
        ({ clock }) => clock.advance(BREAK_TIMEOUT_MS),
        [],
        `ad break not answered within ${BREAK_TIMEOUT_MS} ms`,
      ],
    ];

    it.each(cases)('%s', async (_name, goWrong, expectedMutes, expectedFailure) => {
      const made = await readyWithAd();
      made.ad.show();
      goWrong(made);
      expect(made.mutes).toEqual(expectedMutes);
      expect(made.result.error).toEqual(expectedFailure === undefined ? undefined : { message: expectedFailure });
      // A second recorded break proves that the first no longer blocks the way.
      made.ad.show();
      expect(made.tag.breaks).toHaveLength(2);
    });

    it('the tag throws', async () => {
      const { tag, ad, mutes, result } = await readyWithAd();
      tag.throwOnBreak = true;
      expect(() => ad.show()).not.toThrow();
      expect(result.error).toEqual({ message: 'the ad tag refused the ad break' });
      tag.throwOnBreak = false;
      ad.show();
      // One break, not two: the refused one was never recorded.
      expect(tag.breaks).toHaveLength(1);
      expect(mutes).toEqual([]);
    });
  });

  it('fails every load quietly and leaves the banner slot empty when the tag is blocked', async () => {
    const { ads } = setup();
    const banner = ads.createBanner('1234567890', { width: 320, height: 100 });
    const slot = document.createElement('aside');
    banner.load();
    banner.attach(slot);
    // This load starts the tag itself, so the initialize call below finds it loading and does
    // nothing.
    const early = loadInterstitial(ads);

    ads.initialize();
    expect(() => document.head.querySelector('script')!.dispatchEvent(new Event('error'))).not.toThrow();
    const later = loadInterstitial(ads);
    await Promise.resolve();

    const message = 'ad script failed to load: https://ads.test/tag.js?client=ca-pub-1';
    expect(early.error).toEqual({ message });
    expect(later.error).toEqual({ message });
    // The banner had put its unit into the slot before the tag failed; the failure takes it out.
    expect(slot.childNodes).toHaveLength(0);
  });

  it('fails a load when the tag never gets ready, and a later load can still succeed', async () => {
    const { ads, host, clock } = setup();
    ads.initialize();
    const tag = new FakeTag(host);
    const first = loadInterstitial(ads);
    clock.advance(READY_TIMEOUT_MS);
    expect(first.error).toEqual({ message: `ad service not ready after ${READY_TIMEOUT_MS} ms` });

    // The timeout failed only the first load. The provider is still loading, so this one waits for
    // the same tag.
    const second = loadInterstitial(ads);
    tag.ready();
    expect(second.ad).toBeDefined();
    // The timed-out load left the waiting set, so it is not answered a second time.
    expect(first.ad).toBeUndefined();
  });

  it('puts a fixed 320 x 100 display unit in the slot for the tag to fill, and takes it out again', () => {
    const { ads, host } = setup();
    ads.initialize();
    const tag = new FakeTag(host);
    const banner = ads.createBanner('1234567890', { width: 320, height: 100 });
    const slot = document.createElement('aside');
    document.body.append(slot);
    // Before a slot is attached, load only notes that the banner is wanted; attach then adds the
    // unit and pushes once, hence the count of one.
    banner.load();
    const detach = banner.attach(slot);

    const unit = slot.querySelector('ins.adsbygoogle') as HTMLElement;
    expect(unit.dataset).toMatchObject({ adClient: 'ca-pub-1', adSlot: '1234567890' });
    expect([unit.style.width, unit.style.height]).toEqual(['320px', '100px']);
    expect(tag.units).toBe(1);

    detach();
    expect(slot.childNodes).toHaveLength(0);
  });
});
