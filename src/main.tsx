import { createAdService } from '@ad-provider';
import { render } from 'preact';
import { loadDialogs } from './app/dialogs/Dialogs';
import { MyApp } from './app/MyApp';
import { installPressGuard } from './app/pressGuard';
import { gameSettings, moreGamesEntries, networkAdSettings } from './config';
import { createGame } from './createGame';
import { inNextTask, whenIdle } from './dom/idle';
import { BrowserClock, BrowserFrameClock } from './platform/clock';
import { WindowLinkOpener } from './platform/links';
import { ConsoleLog } from './platform/log';
import { registerServiceWorker } from './platform/offline';
import { BrowserOrientationLock } from './platform/orientation';
import { CryptoRandom } from './platform/random';
import { WebShareSheet } from './platform/share';
import { LocalStorageStore } from './platform/store';
import { WebAudioPlayer } from './platform/webAudio';

/** Builds the game and runs its start-up work; returns what draws it. */
function start(): () => void {
  const links = new WindowLinkOpener();
  const audio = new WebAudioPlayer();
  const ads = createAdService({ links, audio, moreGames: moreGamesEntries, network: networkAdSettings });
  // Not awaited: the first frame never waits for the advertising service.
  ads.initialize();
  const platform = {
    store: new LocalStorageStore(),
    audio,
    ads,
    orientation: new BrowserOrientationLock(),
    share: new WebShareSheet(),
    links,
    log: new ConsoleLog(),
    random: new CryptoRandom(),
    clock: new BrowserClock(),
  };
  const motion = reducedMotionQuery();
  const game = createGame(platform, new BrowserFrameClock(), gameSettings, motion?.matches ?? false);
  // Start-up work runs once, before the first build.
  game.home.initState();
  // The player may switch the system setting while the game runs; the cubes follow it from the next frame.
  followChanges(motion, () => {
    for (const cube of game.cubes) cube.didUpdateWidget({ ...cube.widget, reducedMotion: motion!.matches });
  });

  return () => {
    const root = document.getElementById('app')!;
    // The page's static shell goes; Preact builds the real screen in its place.
    root.replaceChildren();
    installPressGuard();
    render(<MyApp game={game} />, root);
    if (import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
    whenIdle(
      () => {
        audio.prepare(gameSettings.successSoundUrl);
        loadDialogs().catch(() => {});
      },
      3000,
      1000,
    );
  };
}

/** The system's reduced-motion setting, or null where the browser cannot say. */
function reducedMotionQuery(): MediaQueryList | null {
  try {
    return typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  } catch {
    return null;
  }
}

function followChanges(query: MediaQueryList | null, onChange: () => void): void {
  if (!query) return;
  try {
    if (typeof query.addEventListener === 'function') query.addEventListener('change', onChange);
    // Safari before 14 only has the older listener method.
    else query.addListener(onChange);
  } catch {
    // Without change events the setting read at start-up holds for the run.
  }
}

// The page's shell is painted first; the game is built right after that frame, and drawn in a task
// of its own after that: the stored names have been read by then, so the first build already shows
// them and nothing is built twice, and neither task holds the page for long on a slow phone.
// Messages, not timers, so nothing waits on a timer's clamping or on a test's paused clock.
requestAnimationFrame(() => inNextTask(() => inNextTask(start())));
