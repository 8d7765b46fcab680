// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AD_NAME, installRecorder } from './recorder';

// Restoring the mocks brings back the real clock but does not undo installRecorder, whose
// `showModal` wrapper and non-configurable window property outlast the test; a second install in
// the same window would throw.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the recorder', () => {
  it("times a dialog's show at its showModal() call, inside the task that shows it, not where its observer runs", async () => {
    installRecorder(AD_NAME);
    let now = 100;
    // Reads `now` at each call, so assigning to it later moves the recorder's clock.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const dialog = document.createElement('dialog');
    dialog.setAttribute('aria-label', AD_NAME);
    document.body.append(dialog);
    dialog.showModal();
    // The rest of the showing task's script runs before the observer is told.
    now = 130;
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An opening timed in the observer would read 130 here.
    expect(window.__velmoraBench!.recording().ads).toEqual([{ at: 100, open: true }]);

    now = 200;
    dialog.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A close is timed in the observer itself, so `now` must stay 200 until that has run.
    expect(window.__velmoraBench!.recording().ads.at(-1)).toEqual({ at: 200, open: false });
  });
});
