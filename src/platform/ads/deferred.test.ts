import { describe, expect, it } from 'vitest';
import { flushPromises, RecordingAds } from '../../testing/fakes';
import type { AdError, AdService, BannerAd, BannerSize } from '../interfaces/ads';
import { DeferredAdService } from './deferred';

/** Recording ads whose banners also record where they are attached. */
class AttachingAds extends RecordingAds {
  override createBanner(unitId: string, size: BannerSize): BannerAd {
    const banner = super.createBanner(unitId, size);
    return {
      load: () => banner.load(),
      attach: (slot) => {
        this.calls.push(`banner.attach ${String((slot as { id: string }).id)}`);
        return () => this.calls.push(`banner.detach ${String((slot as { id: string }).id)}`);
      },
    };
  }
}

/** A deferred service whose start the test triggers and whose code load the test answers. */
function setup() {
  const real = new AttachingAds();
  let startNow: (() => void) | null = null;
  const loads: Array<{ resolve: (service: AdService) => void; reject: (error: Error) => void }> = [];
  const chances: Array<() => void> = [];
  const ads = new DeferredAdService(
    () => new Promise<AdService>((resolve, reject) => loads.push({ resolve, reject })),
    (start) => (startNow = start),
    (retry) => chances.push(retry),
  );
  const start = async () => {
    startNow!();
    await flushPromises();
  };
  return { real, ads, loads, start, chances };
}

const BANNER = { width: 320, height: 50 };

describe('deferred ad service', () => {
  it('fetches nothing before its start, then passes on what was asked, in order', async () => {
    const { real, ads, loads, start } = setup();
    ads.initialize();
    const banner = ads.createBanner('banner-unit', BANNER);
    banner.load();
    banner.attach({ id: 'slot' });
    const answers: string[] = [];
    ads.loadInterstitial('full-unit', { onLoaded: () => answers.push('loaded'), onFailed: (e) => answers.push(e.message) });
    await flushPromises();
    expect(loads).toHaveLength(0);

    await start();
    expect(loads).toHaveLength(1);
    loads[0]!.resolve(real);
    await flushPromises();
    expect(real.calls).toEqual([
      'initialize',
      'createBanner banner-unit 320x50',
      'banner.load',
      'banner.attach slot',
      'loadInterstitial full-unit',
    ]);
    real.succeedLoad();
    expect(answers).toEqual(['loaded']);

    // Once arrived, calls go straight through.
    ads.loadInterstitial('full-unit', { onLoaded: () => answers.push('second'), onFailed: () => {} });
    await flushPromises();
    real.succeedLoad();
    expect(answers).toEqual(['loaded', 'second']);
  });

  it('never shows a banner whose slot went away before its code arrived', async () => {
    const { real, ads, loads, start } = setup();
    const banner = ads.createBanner('banner-unit', BANNER);
    banner.load();
    const detach = banner.attach({ id: 'first' });
    detach();
    await start();
    loads[0]!.resolve(real);
    await flushPromises();
    expect(real.calls.filter((call) => call.startsWith('banner.'))).toEqual(['banner.load']);

    // Attached after the arrival, it goes in at once and out again on detach.
    const detachSecond = banner.attach({ id: 'second' });
    detachSecond();
    detachSecond();
    expect(real.calls.filter((call) => call.startsWith('banner.'))).toEqual([
      'banner.load',
      'banner.attach second',
      'banner.detach second',
    ]);
  });

  it('answers a failed fetch as a failed load, and tries again on the next call', async () => {
    const { real, ads, loads, start } = setup();
    const banner = ads.createBanner('banner-unit', BANNER);
    banner.load();
    banner.attach({ id: 'slot' });
    const errors: AdError[] = [];
    ads.loadInterstitial('full-unit', { onLoaded: () => {}, onFailed: (error) => errors.push(error) });
    await start();
    loads[0]!.reject(new Error('offline'));
    await flushPromises();
    expect(errors).toEqual([{ message: 'the ad code did not load: offline' }]);
    expect(real.calls).toEqual([]);

    let loaded = false;
    ads.loadInterstitial('full-unit', { onLoaded: () => (loaded = true), onFailed: () => {} });
    await flushPromises();
    expect(loads).toHaveLength(2);
    loads[1]!.resolve(real);
    await flushPromises();
    real.succeedLoad();
    expect(loaded).toBe(true);
    // The banner asks again at its next load, and keeps its slot.
    banner.load();
    await flushPromises();
    expect(real.calls.filter((call) => call.startsWith('banner.'))).toEqual(['banner.load', 'banner.attach slot']);
  });

  it('fills a banner whose code did not arrive at the next chance, with no other call', async () => {
    const { real, ads, loads, start, chances } = setup();
    const banner = ads.createBanner('banner-unit', BANNER);
    banner.load();
    banner.attach({ id: 'slot' });
    await start();
    loads[0]!.reject(new Error('offline'));
    await flushPromises();
    expect(chances).toHaveLength(1);

    chances[0]!();
    await flushPromises();
    expect(loads).toHaveLength(2);
    loads[1]!.resolve(real);
    await flushPromises();
    expect(real.calls).toEqual(['initialize', 'createBanner banner-unit 320x50', 'banner.load', 'banner.attach slot']);
  });
});
