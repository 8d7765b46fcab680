/** The ad network's tag, unless a deployment names another (VITE_AD_SCRIPT_URL). */
export const DEFAULT_AD_SCRIPT_URL = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';
