/** A packaged sound clip, loading in the background from the moment it is made. */
export interface SoundHandle {
  /** Plays the clip once from its start; does nothing when it failed to load. */
  play(): void;
  /** Frees the handle; a play under way is allowed to finish first. */
  release(): void;
}

export interface AudioPlayer {
  /** Starts loading the clip at `url` and returns its handle at once. */
  load(url: string): SoundHandle;
  /** Called inside a tap: phones allow sound only once a user gesture has started the audio output. */
  unlock(): void;
  /** Silences every clip while an ad plays its own sound. */
  setMuted(muted: boolean): void;
}
