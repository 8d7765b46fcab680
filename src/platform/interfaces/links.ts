export interface LinkOpener {
  /** Opens `url` outside the game. Returns at once; the outcome is not reported. */
  open(url: string): void;
}
