/*
 * Checks that WebShareSheet runs one share at a time, using a fake navigator whose outcome each
 * test controls. The first tap sets a flag that blocks others until the share settles. The flag is
 * cleared in a promise callback, so the tests flush promises before they expect another tap to
 * work.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../testing/fakes';
import { WebShareSheet } from './share';

describe('WebShareSheet', () => {
  it('hands over only the text, ignores taps while the sheet is open, and shares again once it closed', async () => {
    const shared: ShareData[] = [];
    let close: () => void = () => {};
    const sheet = new WebShareSheet({
      share: (data) => {
        shared.push(data!);
        // Keeps the resolver, so the sheet counts as open until the test calls close().
        return new Promise<void>((resolve) => (close = resolve));
      },
    });
    sheet.share('first');
    sheet.share('second');
    await flushPromises();
    expect(shared).toEqual([{ text: 'first' }]);

    close();
    await flushPromises();
    sheet.share('third');
    expect(shared).toEqual([{ text: 'first' }, { text: 'third' }]);
  });

  it.each([
    ['is cancelled', () => Promise.reject(new DOMException('Share canceled', 'AbortError'))],
    [
      'throws',
      () => {
        throw new TypeError('not allowed');
      },
    ],
  ])('after a share that %s, nothing is raised and the next tap shares', async (_label, fail) => {
    let calls = 0;
    const sheet = new WebShareSheet({
      share: () => {
        calls += 1;
        return calls === 1 ? fail() : Promise.resolve();
      },
    });
    expect(() => sheet.share('first')).not.toThrow();
    await flushPromises();
    sheet.share('second');
    // A flag left set by the failed first share would keep this at 1.
    expect(calls).toBe(2);
  });
});
