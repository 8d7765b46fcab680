import { Key } from 'selenium-webdriver';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { draws } from '../support/draws';
import { test } from './helpers';
import { serveNetworkBuild } from './networkBuild';

/** A first spin far from the forced one in which every cube makes five quarter turns: a chance match. */
const FIRST_SPIN_MATCHES = draws({ forcedMember: 3, spinsUntilForced: 4, spins: [[5, 5, 5]] });

/** The stand-in's ad comes up 0.3 s after the break is asked for, as a real tag's does, and stays 3 s. */
const STANDIN = 'window.adVendorStandin = { mode: "ok", adDelayMs: 300, adMs: 3000 };';

/** Keeps, for every sound source the game starts, whether its sound was on, whether the ad was up, and whether it was cut. */
function recordSources(): void {
  type Source = { audible: boolean; underAd: boolean; stopped: boolean };
  const sources: Source[] = [];
  (window as unknown as { sources: Source[] }).sources = sources;
  const gains: GainNode[] = [];
  const createGain = AudioContext.prototype.createGain;
  AudioContext.prototype.createGain = function (this: AudioContext) {
    const node = createGain.call(this);
    gains.push(node);
    return node;
  };
  const records = new WeakMap<AudioBufferSourceNode, Source>();
  const { start, stop } = AudioBufferSourceNode.prototype;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    const record = {
      audible: gains.every((node) => node.gain.value > 0),
      underAd: document.getElementById('ad-vendor-standin-ad') !== null,
      stopped: false,
    };
    records.set(this, record);
    sources.push(record);
    return start.apply(this, args);
  };
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
    const record = records.get(this);
    if (record) record.stopped = true;
    return stop.apply(this, args);
  };
}

let network: Awaited<ReturnType<typeof serveNetworkBuild>>;
beforeAll(async () => {
  network = await serveNetworkBuild();
});
afterAll(() => network?.close());

describe('the network ads build in WebKit', () => {
  test('under the ad the game takes no key, and the match chimes once, never over the ad', async ({ openPhone }) => {
    const phone = await openPhone({
      stored: { name: 'Mia' },
      random: FIRST_SPIN_MATCHES,
      initScripts: [STANDIN, `(${recordSources})();`],
    });
    await phone.load(network.url);
    await phone.waitFor(
      () => phone.evaluate(() => (window as unknown as { adVendorStandin: { events: string[] } }).adVendorStandin.events.includes('ready')),
      'the ad tag to be ready',
    );
    await (await phone.find('button', 'SPIN')).click();
    const up = () => phone.evaluate(() => document.getElementById('ad-vendor-standin-ad') !== null);
    await phone.waitFor(up, 'the ad to come up');
    for (let press = 0; press < 3; press++) await phone.press(Key.ENTER);
    expect((await phone.spinState()).busy).toBe(false);
    expect(await phone.evaluate(() => (document.getElementById('app') as HTMLElement & { inert: boolean }).inert)).toBe(true);

    await phone.waitFor(async () => !(await up()), 'the ad to go');
    const events = await phone.evaluate(() => (window as unknown as { adVendorStandin: { events: string[] } }).adVendorStandin.events);
    expect(events.filter((event) => event.startsWith('break'))).toHaveLength(1);
    const sources = await phone.evaluate(
      () => (window as unknown as { sources: { audible: boolean; underAd: boolean; stopped: boolean }[] }).sources,
    );
    // One source started with the sound on, before the ad: the chime, cut by the ad (or done) and not played again.
    expect(sources.filter((source) => source.audible).map(({ underAd }) => ({ underAd }))).toEqual([{ underAd: false }]);
  });
});
