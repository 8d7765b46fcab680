// Plain constants, shared by the game's settings and the build's Content Security Policy.

/** The ad network's tag, unless a deployment names another (VITE_AD_SCRIPT_URL). */
export const DEFAULT_AD_SCRIPT_URL = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

/** The origin the page must allow for the tag at `scriptUrl`; none for a same-origin path. */
export function scriptOrigin(scriptUrl: string): string | null {
  try {
    return new URL(scriptUrl).origin;
  } catch {
    return null;
  }
}
