import { createAdService } from '@ad-provider';
import { render } from 'preact';
import { loadDialogs } from './app/dialogs/DialogLoader';
import { MyApp } from './app/MyApp';
import { installPressGuard } from './app/pressGuard';
import { gameSettings, moreGamesEntries, networkAdSettings } from './config';
import { createGame, type Game } from './createGame';
import { fetchAfterFirstScreen } from './dom/afterFirstScreen';
import { inNextTask, whenIdle } from './dom/idle';
// For the dialogs and the house ads, fetched after the first screen: one copy here instead of one in
// each of their files (build/lazyFiles.ts keeps it whole).
import './dom/keepTabInside';
import { BrowserClock, BrowserFrameClock } from './platform/clock';
import { WindowLinkOpener } from './platform/links';
import { ConsoleLog } from './platform/log';
import { registerServiceWorker } from './platform/offline';
import { BrowserOrientationLock } from './platform/orientation';
import { CryptoRandom } from './platform/random';
import { WebShareSheet } from './platform/share';
import { LocalStorageStore } from './platform/store';
import { WebAudioPlayer } from './platform/webAudio';

/** Builds the game with the browser's adapters and runs its start-up work, before the first build. */
function buildGame(): { game: Game; audio: WebAudioPlayer } {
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
  game.home.initState();
  // The player may switch the system setting while the game runs; the cubes follow it from the next frame.
  followChanges(motion, () => {
    for (const cube of game.cubes) cube.didUpdateWidget({ ...cube.inputs, reducedMotion: motion!.matches });
  });
  return { game, audio };
}

/** Replaces the page's static shell with the game's screen, then leaves the rest for an idle moment. */
function drawGame({ game, audio }: { game: Game; audio: WebAudioPlayer }): void {
  const root = document.getElementById('app')!;
  root.replaceChildren();
  installPressGuard();
  render(<MyApp game={game} />, root);
  // A task of its own: registering holds the thread some milliseconds, which the render's task need not.
  if (import.meta.env.PROD) inNextTask(() => registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`));
  // Two idle tasks, not one: the audio's start can hold the thread for tens of milliseconds on its
  // own (the browser's audio output waking), and the dialogs' module is evaluated apart from it.
  whenIdle(() => audio.prepare(gameSettings.successSoundUrl));
  whenIdle(() => void loadDialogs().catch(() => {}));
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
  query?.addEventListener('change', onChange);
}

// Start-up, one step a task, so none holds the page for long on a slow phone: the page's shell is
// painted first; then the files named for after it start to arrive and the game is built, which
// starts reading the stored names; then it is drawn, by when the names have arrived, so the first
// build already shows them and nothing is built twice.
// Messages, not timers, so nothing waits on a timer's clamping or on a test's paused clock.
requestAnimationFrame(() =>
  inNextTask(() => {
    fetchAfterFirstScreen();
    const built = buildGame();
    inNextTask(() => drawGame(built));
  }),
);
