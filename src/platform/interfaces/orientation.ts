export interface OrientationLock {
  /** Asks the platform to keep the screen in upright portrait; not awaited, a refusal is ignored. */
  lockPortrait(): void;
}
