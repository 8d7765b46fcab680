import type { OrientationLock } from './interfaces/orientation';

/** The Screen Orientation API; most browsers refuse the lock outside an installed app or full screen. */
export class BrowserOrientationLock implements OrientationLock {
  lockPortrait(): void {
    try {
      // `lock` is missing from some browsers' typings and from Safari.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      orientation?.lock?.('portrait-primary')?.catch(() => {});
    } catch {
      // No orientation API at all: the manifest's orientation is all there is.
    }
  }
}
