export interface ShareSheet {
  /** Hands `text` to the platform's share sheet with no subject. Returns at once; the outcome is not reported. */
  share(text: string): void;
}
