import { render } from 'preact';
import { MyApp } from './app/MyApp';
import type { GamePlatform } from './game/homeState';
import { createAdService } from './platform/ads';
import { BrowserClock, BrowserFrameClock } from './platform/clock';
import { WindowLinkOpener } from './platform/links';
import { ConsoleLog } from './platform/log';
import { registerServiceWorker } from './platform/offline';
import { BrowserOrientationLock } from './platform/orientation';
import { CryptoRandom } from './platform/random';
import { WebShareSheet } from './platform/share';
import { LocalStorageStore } from './platform/store';
import { WebAudioPlayer } from './platform/webAudio';

function main(): void {
  const links = new WindowLinkOpener();
  const audio = new WebAudioPlayer();
  const ads = createAdService({ links, audio });
  // Not awaited: the first frame never waits for the advertising service.
  ads.initialize();
  const platform: GamePlatform = {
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
  const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)').matches;
  render(<MyApp platform={platform} frames={new BrowserFrameClock()} reducedMotion={reducedMotion} />, document.getElementById('app')!);
  if (import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
}

main();
