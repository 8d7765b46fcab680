// Fakes of the platform's edges for tests: time, storage, audio, ads and the rest. The game's own
// classes always run for real.
import type { AdError, AdService, BannerAd, BannerSize, InterstitialAd, InterstitialLoadCallbacks } from '../platform/ads/ads';
import type { AudioPlayer, SoundHandle } from '../platform/audio';
import type { Clock, FrameClock } from '../platform/clock';
import type { RandomSource } from '../platform/random';
import type { KeyValueStore } from '../platform/store';
import { CubefState } from '../cube/cubef';
import { GamePlatform, MyHomePageState } from '../game/homeState';
import { SLOTS, resetSlotValues } from '../game/slots';

/** One virtual time for timers and display frames; frames come every `frameIntervalMs`. */
export class FakeTime implements Clock, FrameClock {
  nowMs = 0;
  private nextHandle = 1;
  private timers = new Map<number, { atMs: number; callback: () => void }>();
  private frameCallbacks = new Map<number, (frameTimeMs: number) => void>();
  private frameTimeMs: number | null = null;
  private frameIndex = 1;

  /** While true no frame is shown, as in a background tab; timers keep running. */
  framesPaused = false;

  constructor(readonly frameIntervalMs = 1000 / 60) {}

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

  requestFrameAt(timeMs: number, callback: (frameTimeMs: number) => void): number {
    const handle = this.nextHandle++;
    const atFrame = (frameTimeMs: number): void => {
      if (frameTimeMs >= timeMs) callback(frameTimeMs);
      else this.frameCallbacks.set(handle, atFrame);
    };
    this.frameCallbacks.set(handle, atFrame);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.frameCallbacks.delete(handle);
  }

  now(): number {
    return this.frameTimeMs ?? this.nowMs;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  get pendingFrames(): number {
    return this.frameCallbacks.size;
  }

  /** Runs every timer and frame due within the next `ms`, in time order (timers first on a tie). */
  advance(ms: number): void {
    const endMs = this.nowMs + ms;
    for (;;) {
      const timer = this.nextTimer();
      const frameAt = this.frameCallbacks.size > 0 && !this.framesPaused ? this.nextFrameTime() : Infinity;
      const nextAt = Math.min(timer?.atMs ?? Infinity, frameAt);
      if (nextAt > endMs) break;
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
    while (this.frameIndex * this.frameIntervalMs <= this.nowMs) this.frameIndex++;
    return this.frameIndex * this.frameIntervalMs;
  }

  private runFrame(): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = new Map();
    this.frameTimeMs = this.nowMs;
    try {
      for (const callback of callbacks.values()) callback(this.nowMs);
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

/** A small seeded generator for long runs that must be repeatable. */
export class SeededRandom implements RandomSource {
  constructor(private seed: number) {}
  nextInt(bound: number): number {
    // mulberry32
    this.seed = (this.seed + 0x6d2b79f5) | 0;
    let t = this.seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(unit * bound);
  }
}

export interface TestGame {
  state: MyHomePageState;
  time: FakeTime;
  platform: GamePlatform & { store: MemoryStore; audio: RecordingAudio; ads: RecordingAds };
  cubes: CubefState[];
  logLines: string[];
  shared: string[];
  opened: string[];
}

/**
 * A home screen with three real cubes attached to its keys, on fake time, the shared values reset.
 * `initState` is not run, so a test can prepare the store first.
 */
export function createTestGame(options: { random?: RandomSource; store?: MemoryStore } = {}): TestGame {
  resetSlotValues();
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
  const state = new MyHomePageState(platform);
  const cubes = SLOTS.map((slot) => {
    const cube = new CubefState(
      { faces: state.faceTiles, faceHeight: MyHomePageState._height, rolls: state.cubeRolls(slot), slot },
      time,
    );
    state.cubeKey(slot).current = cube;
    return cube;
  });
  return { state, time, platform, cubes, logLines, shared, opened };
}

/** Lets pending promise callbacks (the store's answers) run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
