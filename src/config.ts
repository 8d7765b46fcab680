// Built-in settings. Values marked "deployment" may be replaced at build time through VITE_* variables
// (see README); nothing here is read from the page's URL at run time.

import memoryIconUrl from './assets/images/games/memory.webp';
import puzzleIconUrl from './assets/images/games/puzzle.webp';
import quizIconUrl from './assets/images/games/quiz.webp';
import stageIconUrl from './assets/images/games/stage.webp';
import successSoundUrl from './assets/music/success.mp3';
import type { GameSettings } from './game/homeState';

const env = import.meta.env;

export const APP_TITLE = 'Velmora';

/** Deployment: the game's own page in the app store, shared in the invitation. */
export const storeLink: string = env.VITE_STORE_LINK || 'https://play.google.com/store/apps/details?id=com.velmora.game';

/** Deployment: ad unit identifiers issued by the advertising service for the maker's account. */
export const bannerUnitId: string = env.VITE_BANNER_UNIT_ID || 'velmora-house/banner-1';
export const interstitialUnitId: string = env.VITE_INTERSTITIAL_UNIT_ID || 'velmora-house/interstitial-1';

export interface MoreGamesEntry {
  title: string;
  iconUrl: string;
  storeLink: string;
}

/** Deployment: the maker's other games, in the order the dialog lists them. */
export const moreGamesEntries: readonly MoreGamesEntry[] = [
  { title: 'Quorin Quiz', iconUrl: quizIconUrl, storeLink: 'https://play.google.com/store/apps/details?id=com.velmora.quiz' },
  { title: 'Quorin Memory', iconUrl: memoryIconUrl, storeLink: 'https://play.google.com/store/apps/details?id=com.velmora.memory' },
  { title: 'Quorin Puzzle', iconUrl: puzzleIconUrl, storeLink: 'https://play.google.com/store/apps/details?id=com.velmora.puzzle' },
  { title: 'Quorin Stage', iconUrl: stageIconUrl, storeLink: 'https://play.google.com/store/apps/details?id=com.velmora.stage' },
];

// ---- network ads: used only by a build made with VITE_AD_PROVIDER=network, whose provider module
// the build puts in place of the house ads (see vite.config.ts) ----

/** The ad network's tag, unless a deployment names another (VITE_AD_SCRIPT_URL). */
const DEFAULT_AD_SCRIPT_URL = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

export const networkAdSettings = {
  /** Deployment: the network's ad script, added to the page at start-up. */
  scriptUrl: env.VITE_AD_SCRIPT_URL || DEFAULT_AD_SCRIPT_URL,
  /** Deployment: the publisher id the network issued to the maker (ca-pub-...). */
  client: env.VITE_AD_CLIENT || '',
  /** Deployment: 'on' asks the network for its test ads instead of real ones. */
  testMode: env.VITE_AD_TEST === 'on',
};

/** What the home screen takes from these settings. */
export const gameSettings: GameSettings = {
  bannerUnitId,
  interstitialUnitId,
  storeLink,
  successSoundUrl,
};
