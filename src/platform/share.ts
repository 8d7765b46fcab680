import type { ShareSheet } from './interfaces/share';

/** The Web Share API. Must be called inside the tap, so the browser sees the user's gesture. */
export class WebShareSheet implements ShareSheet {
  private sharing = false;

  constructor(private readonly nav: Pick<Navigator, 'share'> | undefined = globalThis.navigator) {}

  share(text: string): void {
    // A second tap while the sheet is open would be rejected by the browser anyway.
    if (this.sharing || typeof this.nav?.share !== 'function') return;
    this.sharing = true;
    let pending: Promise<void> | undefined;
    try {
      pending = this.nav.share({ text });
    } catch {
      // Some browsers throw instead of rejecting (no gesture, not allowed).
    }
    Promise.resolve(pending)
      .catch(() => {})
      .finally(() => {
        this.sharing = false;
      });
  }
}
