/** A packaged sound clip, loading in the background from the moment it is made. */
export interface SoundHandle {
  /** Plays the clip once from its start; does nothing when it failed to load. */
  play(): void;
  /** Frees the handle; a play under way is allowed to finish first. */
  release(): void;
}

export interface AudioPlayer {
  /** Starts loading the clip at `path` and returns its handle at once. */
  load(path: string): SoundHandle;
}
