// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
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

  it('opens nothing for taps in its first moments, nor while they go on, and then takes a tap', () => {
    const { ads, opened, finish, time, showNow } = setup();
    const result = loadInterstitial(ads);
    finish(0, 'load');
    showNow(result.ad!);
    const promotion = buttonNamed(openAds()[0]!, 'Quorin Quiz')!;
    // A burst every 150 ms that began before the ad and runs on for two seconds.
    for (let elapsed = 0; elapsed < 2_000; elapsed += 150) {
      promotion.click();
      time.advance(150);
    }
    expect(opened).toEqual([]);
    time.advance(AD_PRESS_GUARD_MS - 150 - 1);
    promotion.click();
    expect(opened).toEqual([]);
    time.advance(AD_PRESS_GUARD_MS);
    promotion.click();
    expect(opened).toEqual(['https://store.test/quiz']);
  });

  it('counts its first moments from each showing, however long before its surface was built', async () => {
    const { ads, opened, finish, time, showNow } = setup();
    const result = loadInterstitial(ads);
    finish(0, 'load');
    showNow(result.ad!);
    buttonNamed(openAds()[0]!, 'Close')!.click();
    await flushPromises();
    time.advance(10_000);
    showNow(result.ad!);
    const promotion = buttonNamed(openAds()[0]!, 'Quorin Quiz')!;
    promotion.click();
    expect(opened).toEqual([]);
    time.advance(AD_PRESS_GUARD_MS);
    promotion.click();
    expect(opened).toEqual(['https://store.test/quiz']);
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
