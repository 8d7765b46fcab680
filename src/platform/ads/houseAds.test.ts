// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moreGamesEntries } from '../../config';
import { FakeTime, flushPromises } from '../../testing/fakes';
import { AD_PRESS_GUARD_MS, type AdError, type InterstitialAd } from '../interfaces/ads';
import { HouseAds, type HousePromotion, housePromotions, INTERSTITIAL_TIMEOUT_MS } from './houseAds';

const PROMOTIONS: HousePromotion[] = [
  { title: 'Quorin Quiz', storeLink: 'https://store.test/quiz', bannerUrl: '/b-quiz.png', interstitialUrl: '/i-quiz.png' },
  { title: 'Quorin <b>Memory</b>', storeLink: 'https://store.test/memory', bannerUrl: '/b-memory.png', interstitialUrl: '/i-memory.png' },
];

/** House ads whose pictures load or fail when the test says so, as the network would decide. */
function setup() {
  const opened: string[] = [];
  const pictures: HTMLImageElement[] = [];
  const time = new FakeTime();
  const tasks: Array<() => void> = [];
  const runTasks = () => {
    while (tasks.length > 0) tasks.shift()!();
  };
  /** Shows the ad and lets the task it opens in run. */
  const showNow = (ad: InterstitialAd) => {
    ad.show();
    runTasks();
  };
  const ads = new HouseAds({
    nextTask: (task) => void tasks.push(task),
    clock: time,
    now: () => time.now(),
    links: { open: (url) => void opened.push(url) },
    promotions: PROMOTIONS,
    document,
    createImage: () => {
      const picture = document.createElement('img');
      pictures.push(picture);
      return picture;
    },
  });
  const finish = (index: number, outcome: 'load' | 'error') => pictures[index]!.dispatchEvent(new Event(outcome));
  return { ads, opened, pictures, finish, time, runTasks, showNow };
}

function loadInterstitial(ads: HouseAds) {
  const result: { ad?: InterstitialAd; error?: AdError } = {};
  ads.loadInterstitial('house/interstitial', {
    onLoaded: (ad) => (result.ad = ad),
    onFailed: (error) => (result.error = error),
  });
  return result;
}

const openAds = () => [...document.querySelectorAll('dialog')].filter((dialog) => dialog.open);
const buttonNamed = (root: ParentNode, name: string) => [...root.querySelectorAll('button')].find((button) => button.textContent === name);

afterEach(() => document.body.replaceChildren());

describe('house interstitial', () => {
  it.each([
    ['load', { loaded: true, error: undefined }],
    ['error', { loaded: false, error: { message: 'creative image failed to load: /i-quiz.png' } }],
  ] as const)('answers when its picture fires %s, not before', (outcome, expected) => {
    const { ads, pictures, finish, time } = setup();
    const result = loadInterstitial(ads);
    expect(pictures[0]!.getAttribute('src')).toBe('/i-quiz.png');
    expect(result).toEqual({});

    finish(0, outcome);
    expect(result.ad !== undefined).toBe(expected.loaded);
    expect(result.error).toEqual(expected.error);
    // The answer came in time: no timeout is left to fire.
    expect(time.pendingTimers).toBe(0);
  });

  it('fails a load whose picture never arrives, drops its request, and ignores the picture if it comes later', () => {
    const { ads, pictures, finish, time } = setup();
    const result = loadInterstitial(ads);
    time.advance(INTERSTITIAL_TIMEOUT_MS - 1);
    expect(result).toEqual({});

    time.advance(1);
    expect(result.error).toEqual({ message: `creative image did not arrive within ${INTERSTITIAL_TIMEOUT_MS} ms: /i-quiz.png` });
    expect(pictures[0]!.hasAttribute('src')).toBe(false);
    finish(0, 'load');
    finish(0, 'error');
    expect(result.ad).toBeUndefined();
    expect(result.error).toEqual({ message: `creative image did not arrive within ${INTERSTITIAL_TIMEOUT_MS} ms: /i-quiz.png` });
  });

  it('takes turns through the promotions with the banner', () => {
    const { ads, pictures } = setup();
    ads.createBanner('house/banner', { width: 320, height: 100 }).load();
    for (let i = 0; i < 3; i++) loadInterstitial(ads);
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      '/b-quiz.png',
      '/i-memory.png',
      '/i-quiz.png',
      '/i-memory.png',
    ]);
  });

  it('shows a modal dialog named Advertisement whose picture opens the store and whose Close closes it', async () => {
    const { ads, opened, finish, time, runTasks } = setup();
    const result = loadInterstitial(ads);
    finish(0, 'load');

    result.ad!.show();
    // It opens in a task of its own, after the one that asked for it.
    expect(openAds()).toHaveLength(0);
    runTasks();
    const [dialog] = openAds();
    expect(dialog!.getAttribute('aria-label')).toBe('Advertisement');
    expect(dialog!.querySelector('img')!.getAttribute('src')).toBe('/i-quiz.png');

    time.advance(AD_PRESS_GUARD_MS);
    buttonNamed(dialog!, 'Quorin Quiz')!.click();
    expect(opened).toEqual(['https://store.test/quiz']);

    buttonNamed(dialog!, 'Close')!.click();
    await flushPromises();
    expect(openAds()).toHaveLength(0);
    expect(document.querySelector('dialog')).toBeNull();
  });

  // Taps at these times from the ad's showing: on the promotion, or anywhere else in the page (before
  // the ad, the game beneath). A tap is its pointer going down and its click.
  const G = AD_PRESS_GUARD_MS;
  it.each([
    { taps: 'a rhythm of 600 ms begun on the game and kept on the ad', at: [-346, 254, 855, 1458, 2057, 2658], opened: 0 },
    { taps: 'a rhythm just under the pause, begun on the game', at: [-500, G - 501, 2 * G - 502, 3 * G - 503], opened: 0 },
    { taps: 'a first tap just before the pause is over', at: [G - 1], opened: 0 },
    { taps: 'a first tap once the ad has been up for the pause', at: [G], opened: 1 },
    { taps: 'the end of a rhythm and a tap after a pause', at: [-300, 300, 900, 900 + G], opened: 1 },
    { taps: 'a rhythm kept beside the promotion', at: [-300, 300, 900, 900 + G - 1], elsewhere: [300, 900], opened: 0 },
    { taps: 'deliberate taps after the store page opened', at: [G, 3 * G, 5 * G], opened: 1 },
  ])('opens the store page at most once a showing, for a tap after a pause: $taps', ({ at, elsewhere = [], opened }) => {
    const { ads, opened: stores, finish, time, showNow } = setup();
    const result = loadInterstitial(ads);
    finish(0, 'load');
    const game = document.body.appendChild(document.createElement('button'));
    const showAtMs = time.now() + 10_000;
    const tapAt = (target: Element, ms: number) => {
      time.advance(showAtMs + ms - time.now());
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    };
    for (const ms of at.filter((ms) => ms < 0)) tapAt(game, ms);
    time.advance(showAtMs - time.now());
    showNow(result.ad!);
    const surface = openAds()[0]!;
    const promotion = buttonNamed(surface, 'Quorin Quiz')!;
    for (const ms of at.filter((ms) => ms >= 0)) tapAt(elsewhere.includes(ms) ? surface : promotion, ms);
    expect(stores).toEqual(Array(opened).fill('https://store.test/quiz'));
  });

  it('takes a key press on the promotion after a pause, once a showing, and counts each showing anew', async () => {
    const { ads, opened, finish, time, showNow } = setup();
    const result = loadInterstitial(ads);
    finish(0, 'load');
    // The first showing builds the surface; each later one counts its pause from its own showing.
    showNow(result.ad!);
    buttonNamed(openAds()[0]!, 'Close')!.click();
    await flushPromises();
    time.advance(10_000);
    for (let showing = 1; showing <= 2; showing++) {
      showNow(result.ad!);
      const promotion = buttonNamed(openAds()[0]!, 'Quorin Quiz')!;
      const keyPress = () => promotion.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
      time.advance(G - 1);
      keyPress();
      expect(opened).toHaveLength(showing - 1);
      time.advance(1);
      keyPress();
      time.advance(G);
      keyPress();
      expect(opened).toHaveLength(showing);
      buttonNamed(openAds()[0]!, 'Close')!.click();
      await flushPromises();
    }
  });

  it('shows the same ad again after it was closed, and only one at a time', async () => {
    const { ads, finish, runTasks, showNow } = setup();
    const result = loadInterstitial(ads);
    finish(0, 'load');

    result.ad!.show();
    result.ad!.show();
    runTasks();
    expect(openAds()).toHaveLength(1);

    openAds()[0]!.close();
    await flushPromises();
    showNow(result.ad!);
    expect(openAds()).toHaveLength(1);
    expect(openAds()[0]!.querySelector('img')!.getAttribute('src')).toBe('/i-quiz.png');
  });

  it('builds its surface ahead where the browser has no idle callbacks, after a timer', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    try {
      const made = vi.spyOn(document, 'createElement');
      const { ads, finish } = setup();
      loadInterstitial(ads);
      finish(0, 'load');
      const dialogsMade = () => made.mock.calls.filter(([tag]) => tag === 'dialog').length;
      expect(dialogsMade()).toBe(0);
      vi.runOnlyPendingTimers();
      expect(dialogsMade()).toBe(1);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('renders titles as text, never as markup', () => {
    const { ads, finish, showNow } = setup();
    loadInterstitial(ads);
    const second = loadInterstitial(ads);
    finish(1, 'load');
    showNow(second.ad!);
    expect(openAds()[0]!.querySelector('b')).toBeNull();
    expect(buttonNamed(openAds()[0]!, 'Quorin <b>Memory</b>')).toBeDefined();
  });
});

describe('house banner', () => {
  it('appears in its slot with the title once its picture has loaded, and a tap opens the store', () => {
    const { ads, opened, pictures, finish } = setup();
    const slot = document.createElement('aside');
    const banner = ads.createBanner('house/banner', { width: 320, height: 100 });
    banner.load();
    const detach = banner.attach(slot);
    expect(slot.childElementCount).toBe(0);

    finish(0, 'load');
    expect(pictures[0]!.getAttribute('src')).toBe('/b-quiz.png');
    const button = slot.querySelector('button')!;
    expect(button.textContent).toBe('Quorin Quiz');
    expect(button.querySelector('img')).toBe(pictures[0]);
    button.click();
    expect(opened).toEqual(['https://store.test/quiz']);

    detach();
    expect(slot.childElementCount).toBe(0);
  });

  it('also fills a slot attached after the picture loaded', () => {
    const { ads, finish } = setup();
    const banner = ads.createBanner('house/banner', { width: 320, height: 100 });
    banner.load();
    finish(0, 'load');
    const slot = document.createElement('aside');
    banner.attach(slot);
    expect(slot.textContent).toBe('Quorin Quiz');
  });

  it('leaves the slot empty when its picture fails', () => {
    const { ads, finish } = setup();
    const slot = document.createElement('aside');
    const banner = ads.createBanner('house/banner', { width: 320, height: 100 });
    banner.load();
    banner.attach(slot);
    expect(() => finish(0, 'error')).not.toThrow();
    expect(slot.childNodes).toHaveLength(0);
  });
});

it('pairs every more-games entry with its own packaged pictures, and a further entry with its icon', () => {
  const extra = { title: 'Quorin Fifth', storeLink: 'https://store.test/fifth', iconUrl: '/fifth.png' };
  const all = housePromotions([...moreGamesEntries, extra]);
  expect(all[4]).toEqual({
    title: 'Quorin Fifth',
    storeLink: 'https://store.test/fifth',
    bannerUrl: '/fifth.png',
    interstitialUrl: '/fifth.png',
  });
  const promotions = all.slice(0, 4);
  expect(promotions.map((promotion) => promotion.title)).toEqual(['Quorin Quiz', 'Quorin Memory', 'Quorin Puzzle', 'Quorin Stage']);
  const pictures = promotions.flatMap((promotion) => [promotion.bannerUrl, promotion.interstitialUrl]);
  expect(new Set(pictures).size).toBe(8);
  for (const [index, name] of ['quiz', 'memory', 'puzzle', 'stage'].entries()) {
    expect(promotions[index]!.bannerUrl).toContain(`banner-${name}`);
    expect(promotions[index]!.interstitialUrl).toContain(`interstitial-${name}`);
  }
});
