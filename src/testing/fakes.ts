// Fakes of the platform's edges for tests: time, storage, audio, ads and the rest. The game's own
// classes always run for real.

import { gameSettings } from '../config';
import { createGame } from '../createGame';
import type { CubefState } from '../cube/cubefState';
import type { GamePlatform, MyHomePageState } from '../game/homeState';
import type { SlotValues } from '../game/slots';
import type { AdError, AdService, BannerAd, BannerSize, InterstitialAd, InterstitialLoadCallbacks } from '../platform/interfaces/ads';
import type { AudioPlayer, SoundHandle } from '../platform/interfaces/audio';
import type { Clock, FrameClock } from '../platform/interfaces/clock';
import type { RandomSource } from '../platform/interfaces/random';
import type { KeyValueStore, StoreListener } from '../platform/interfaces/store';
import { seededWords } from './seededWords';

/** More events than this at one moment is a loop, not a busy page. */
const STALL_LIMIT = 1000;

/**
 * One virtual time for timers and display frames; frames come every `frameIntervalMs` from
 * `startMs`, the page's age when the test begins (a browser's clock is rarely at a round number).
 */
export class FakeTime implements Clock, FrameClock {
  nowMs: number;
  private nextHandle = 1;
  private timers = new Map<number, { atMs: number; callback: () => void }>();
  private frameCallbacks = new Map<number, (frameTimeMs: number) => void>();
  /** Callbacks asked for at a time, waiting on their timer, by handle. */
  private waiting = new Map<number, number>();
  private frameTimeMs: number | null = null;
  private frameIndex = 1;

  /** While true no frame is shown, as in a background tab; timers keep running. */
  framesPaused = false;

  constructor(
    readonly frameIntervalMs = 1000 / 60,
    readonly startMs = 0,
  ) {
    this.nowMs = startMs;
  }

  setTimeout(callback: () => void, delayMs: number): number {
    const handle = this.nextHandle++;
    this.timers.set(handle, { atMs: this.nowMs + Math.max(0, delayMs), callback });
    return handle;
  }

  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }

  requestFrame(callback: (frameTimeMs: number) => void): number {
    const handle = this.nextHandle++;
    this.frameCallbacks.set(handle, callback);
    return handle;
  }

  /** As the browser's clock: a timer that reports the time asked for; with frames paused, the first frame at or after it. */
  requestFrameAt(timeMs: number, callback: (frameTimeMs: number) => void): number {
    const handle = this.nextHandle++;
    const atFrame = (frameTimeMs: number): void => {
      if (frameTimeMs >= timeMs) callback(frameTimeMs);
      else this.frameCallbacks.set(handle, atFrame);
    };
    const timer = this.nextHandle++;
    this.timers.set(timer, {
      atMs: Math.max(this.nowMs, timeMs),
      callback: () => {
        this.waiting.delete(handle);
        if (this.framesPaused) this.frameCallbacks.set(handle, atFrame);
        else this.runAt(timeMs, () => callback(timeMs));
      },
    });
    this.waiting.set(handle, timer);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.frameCallbacks.delete(handle);
    const timer = this.waiting.get(handle);
    if (timer !== undefined) this.timers.delete(timer);
    this.waiting.delete(handle);
  }

  now(): number {
    return this.frameTimeMs ?? this.nowMs;
  }

  get pendingTimers(): number {
    return this.timers.size - this.waiting.size;
  }

  /** Callbacks waiting for a frame or for their time. */
  get pendingFrames(): number {
    return this.frameCallbacks.size + this.waiting.size;
  }

  /** Runs every timer and frame due within the next `ms`, in time order (timers first on a tie). */
  advance(ms: number): void {
    const endMs = this.nowMs + ms;
    let atSameMoment = 0;
    for (;;) {
      const timer = this.nextTimer();
      const frameAt = this.frameCallbacks.size > 0 && !this.framesPaused ? this.nextFrameTime() : Infinity;
      const nextAt = Math.min(timer?.atMs ?? Infinity, frameAt);
      if (nextAt > endMs) break;
      // A callback that keeps asking for the moment it runs at would spin a browser's timers for good.
      atSameMoment = nextAt === this.nowMs ? atSameMoment + 1 : 0;
      if (atSameMoment > STALL_LIMIT) throw new Error(`stalled at ${nextAt} ms: callbacks keep asking for the same moment`);
      this.nowMs = nextAt;
      if (timer && timer.atMs <= frameAt) {
        this.timers.delete(timer.handle);
        timer.callback();
      } else {
        this.runFrame();
      }
    }
    this.nowMs = endMs;
  }

  /** Advances until `done()` holds, checking after every event; fails after `limitMs`. */
  advanceUntil(done: () => boolean, limitMs = 60_000): void {
    const startMs = this.nowMs;
    while (!done()) {
      if (this.nowMs - startMs > limitMs) throw new Error(`condition not met within ${limitMs} ms`);
      this.advance(this.frameIntervalMs);
    }
  }

  private nextTimer(): { handle: number; atMs: number; callback: () => void } | undefined {
    let best: { handle: number; atMs: number; callback: () => void } | undefined;
    for (const [handle, timer] of this.timers) {
      if (!best || timer.atMs < best.atMs) best = { handle, ...timer };
    }
    return best;
  }

  /** Frames fall on a fixed grid, like a display's refresh, strictly after now. */
  private nextFrameTime(): number {
    while (this.startMs + this.frameIndex * this.frameIntervalMs <= this.nowMs) this.frameIndex++;
    return this.startMs + this.frameIndex * this.frameIntervalMs;
  }

  private runFrame(): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = new Map();
    this.runAt(this.nowMs, () => {
      for (const callback of callbacks.values()) callback(this.nowMs);
    });
  }

  /** Runs `work` with the clock reading `timeMs`, as the browser's clock does for a frame or a timed callback. */
  private runAt(timeMs: number, work: () => void): void {
    this.frameTimeMs = timeMs;
    try {
      work();
    } finally {
      this.frameTimeMs = null;
    }
  }
}

/** An in-memory store that can be told to fail like a blocked or full browser storage. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('storage blocked');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('quota exceeded');
    this.values.set(key, value);
  }

  private readonly listeners = new Set<StoreListener>();

  subscribe(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another tab stores `value` (null removes the key; a null key clears all): listeners are told. */
  storeFromOtherTab(key: string | null, value: string | null): void {
    if (key === null) this.values.clear();
    else if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of this.listeners) listener(key, value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class RecordingSound implements SoundHandle {
  plays = 0;
  released = false;
  constructor(readonly url: string) {}
  play(): void {
    this.plays += 1;
  }
  release(): void {
    this.released = true;
  }
}

export class RecordingAudio implements AudioPlayer {
  readonly sounds: RecordingSound[] = [];
  unlocks = 0;
  muted = false;
  load(url: string): SoundHandle {
    const sound = new RecordingSound(url);
    this.sounds.push(sound);
    return sound;
  }
  unlock(): void {
    this.unlocks += 1;
  }
  setMuted(muted: boolean): void {
    this.muted = muted;
  }
}

export class RecordingInterstitial implements InterstitialAd {
  shows = 0;
  constructor(
    readonly id: number,
    private readonly calls: string[],
  ) {}
  show(): void {
    this.shows += 1;
    this.calls.push(`show ${this.id}`);
  }
}

/**
 * Records every call in order. Interstitial loads wait in `pendingLoads` until the test answers them
 * with `succeedLoad()` or `failLoad()`, as the network would.
 */
export class RecordingAds implements AdService {
  readonly calls: string[] = [];
  readonly pendingLoads: InterstitialLoadCallbacks[] = [];
  private adsMade = 0;

  initialize(): void {
    this.calls.push('initialize');
  }

  createBanner(unitId: string, size: BannerSize): BannerAd {
    this.calls.push(`createBanner ${unitId} ${size.width}x${size.height}`);
    return {
      load: () => this.calls.push('banner.load'),
      attach: () => () => {},
    };
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.calls.push(`loadInterstitial ${unitId}`);
    this.pendingLoads.push(callbacks);
  }

  succeedLoad(): RecordingInterstitial {
    const ad = new RecordingInterstitial(++this.adsMade, this.calls);
    this.takeLoad().onLoaded(ad);
    return ad;
  }

  failLoad(error: AdError = { message: 'no fill' }): void {
    this.takeLoad().onFailed(error);
  }

  private takeLoad(): InterstitialLoadCallbacks {
    const load = this.pendingLoads.shift();
    if (!load) throw new Error('no interstitial load is waiting');
    return load;
  }
}

/** Hands out the given values in order (each must be below the bound asked for), then fails. */
export class ScriptedRandom implements RandomSource {
  constructor(private readonly values: number[] = []) {}
  push(...values: number[]): void {
    this.values.push(...values);
  }
  nextInt(bound: number): number {
    const value = this.values.shift();
    if (value === undefined) throw new Error('the scripted random values ran out');
    if (value < 0 || value >= bound) throw new Error(`scripted value ${value} is outside 0..${bound - 1}`);
    return value;
  }
}

/** A seeded source for long runs that must be repeatable. */
export class SeededRandom implements RandomSource {
  private readonly nextWord: () => number;
  constructor(seed: number) {
    this.nextWord = seededWords(seed);
  }
  nextInt(bound: number): number {
    return Math.floor((this.nextWord() / 4294967296) * bound);
  }
}

export interface TestGame {
  home: MyHomePageState;
  time: FakeTime;
  platform: GamePlatform & { store: MemoryStore; audio: RecordingAudio; ads: RecordingAds };
  cubes: readonly CubefState[];
  slots: SlotValues;
  logLines: string[];
  shared: string[];
  opened: string[];
}

/**
 * A fresh game built as the browser builds it, on fake time and fake platform edges. `initState` is
 * not run, so a test can prepare the store first.
 */
export function createTestGame(options: { random?: RandomSource; store?: MemoryStore } = {}): TestGame {
  const time = new FakeTime();
  const logLines: string[] = [];
  const shared: string[] = [];
  const opened: string[] = [];
  const platform = {
    store: options.store ?? new MemoryStore(),
    audio: new RecordingAudio(),
    ads: new RecordingAds(),
    orientation: { lockPortrait: () => {} },
    share: { share: (text: string) => void shared.push(text) },
    links: { open: (url: string) => void opened.push(url) },
    log: { log: (line: string) => void logLines.push(line) },
    random: options.random ?? new SeededRandom(1),
    clock: time,
  };
  const { home, cubes, slots } = createGame(platform, time, gameSettings);
  return { home, time, platform, cubes, slots, logLines, shared, opened };
}

/**
 * Lets every pending promise callback (the store's answers) run, however long their chain: a timer's
 * callback runs only once the microtask queue is empty.
 */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
