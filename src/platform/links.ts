import type { LinkOpener } from './interfaces/links';

/** Opens https links in a new browsing context that cannot reach back into the game. */
export class WindowLinkOpener implements LinkOpener {
  constructor(
    private readonly openWindow: (url: string, target: string, features: string) => unknown = (...args) => window.open(...args),
  ) {}

  open(url: string): void {
    if (!isHttpsLink(url)) return;
    try {
      this.openWindow(url, '_blank', 'noopener,noreferrer');
    } catch {
      // A blocked pop-up is not the player's problem.
    }
  }
}

function isHttpsLink(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
