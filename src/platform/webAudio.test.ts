// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../testing/fakes';
import { LATE_PLAY_LIMIT_MS, REPLAY_IF_CUT_WITHIN_MS, WebAudioPlayer } from './webAudio';

/** A source node that records what was done to it; the test ends it with `end()`. */
class FakeSource extends EventTarget {
  buffer: AudioBuffer | null = null;
  connectedTo: unknown = null;
  /**
   * One entry for each `start` call, holding its arguments. `[[]]` therefore means started exactly
   * once with no time or offset, which plays the clip whole from its beginning.
   */
  starts: number[][] = [];
  stopped = false;
  disconnected = false;
  connect(node: unknown): void {
    this.connectedTo = node;
  }
  disconnect(): void {
    this.disconnected = true;
  }
  start(...args: number[]): void {
    this.starts.push(args);
  }
  /**
   * Like a real node, a stopped source also reports `ended`, but here the event fires before
   * `stop` returns. `stopped` is set first, so a listener already sees it.
   */
  stop(): void {
    this.stopped = true;
    this.end();
  }
  /**
   * Leaves `stopped` alone, so the tests can tell a clip that ran out from one that was cut.
   */
  end(): void {
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * Changes its state inside the call rather than when the promise settles, so a test can check
 * `state` straight after `unlock` or a visibility change without waiting.
 */
class FakeContext {
  state: AudioContextState = 'suspended';
  readonly destination = { name: 'speakers' };
  /**
   * The single gain node that `createGain` hands out, kept here so that tests can read its volume
   * and wiring directly.
   */
  readonly output = {
    gain: { value: 1 },
    connectedTo: null as unknown,
    connect(node: unknown) {
      this.connectedTo = node;
    },
  };
  readonly sources: FakeSource[] = [];
  readonly decoded: ArrayBuffer[] = [];
  decodeFails = false;
  resumeRejects = false;
  /**
   * The order of `resume` and `suspend` calls. A refused `resume` is recorded too, since the push
   * comes before the rejection.
   */
  calls: string[] = [];

  createGain() {
    return this.output;
  }
  createBufferSource() {
    if (this.state === 'closed') throw new DOMException('closed', 'InvalidStateError');
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer> {
    // Recorded before the outcome is known, so the count covers failed decodes as well.
    this.decoded.push(bytes);
    return this.decodeFails
      ? Promise.reject(new DOMException('bad data', 'EncodingError'))
      : Promise.resolve({ duration: 0.8 } as AudioBuffer);
  }
  resume(): Promise<void> {
    this.calls.push('resume');
    // The state stays `suspended` on this path, as when a browser refuses to start sound without a
    // gesture.
    if (this.resumeRejects) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    this.state = 'running';
    return Promise.resolve();
  }
  suspend(): Promise<void> {
    this.calls.push('suspend');
    this.state = 'suspended';
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }
  /**
   * Sources that were started and later stopped still count; a node that was created but never
   * started does not.
   */
  get startedSources(): FakeSource[] {
    return this.sources.filter((source) => source.starts.length > 0);
  }
}

/**
 * Builds a player around one fake context. `fetched` fills only through the default fetch, so a
 * test that passes its own sees it stay empty. Tests that depend on elapsed time pass `now` and
 * move it by hand.
 */
function setup(options: { fetch?: (url: string) => Promise<Response>; createContext?: () => FakeContext | null; now?: () => number } = {}) {
  const context = new FakeContext();
  const fetched: string[] = [];
  const fetch =
    options.fetch ??
    (async (url: string) => {
      fetched.push(url);
      // The bytes need not be real audio, because the fake decoder never reads them. Each call
      // makes a new response, as a body can be read only once.
      return new Response(new Uint8Array([1, 2, 3]));
    });
  let contextsMade = 0;
  const createContext = options.createContext ?? (() => context);
  const player = new WebAudioPlayer({
    createContext: () => {
      // Counted before the attempt, so one that throws or gives null is counted too.
      contextsMade += 1;
      return createContext() as unknown as AudioContext | null;
    },
    fetch,
    document,
    now: options.now,
  });
  return { player, context, fetched, contextsMade: () => contextsMade };
}

/**
 * The property is replaced before the event goes out, so listeners read the new state. Nothing
 * restores it afterwards and the tests here share one document, so a test that hides the page must
 * show it again before it ends.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAudioPlayer', () => {
  it('fetches and decodes each clip once, however many handles are asked for', async () => {
    const { player, context, fetched, contextsMade } = setup();
    player.unlock();
    // All twenty handles are made and released before any response can arrive, so a release must
    // neither drop the shared load nor make the next `load` fetch again.
    for (let spin = 0; spin < 20; spin++) player.load('/success.wav').release();
    player.load('/other.wav');
    await flushPromises();

    expect(fetched).toEqual(['/success.wav', '/other.wav']);
    expect(context.decoded).toHaveLength(2);
    expect(contextsMade()).toBe(1);
  });

  it('prepares the context and the clip ahead of the first tap, which then only resumes it', async () => {
    const { player, context, fetched, contextsMade } = setup();
    player.prepare('/success.wav');
    await flushPromises();
    // The empty call list matters: preparing happens outside a tap, so it must not try to resume
    // the context.
    expect([contextsMade(), context.state, context.calls]).toEqual([1, 'suspended', []]);
    expect(context.decoded).toHaveLength(1);

    player.unlock();
    // Nothing is awaited between the tap and this play, so the source can start at once only
    // because the clip was already decoded.
    player.load('/success.wav').play();
    expect(context.calls).toEqual(['resume']);
    expect(context.startedSources).toHaveLength(1);
    expect([contextsMade(), fetched, context.decoded.length]).toEqual([1, ['/success.wav'], 1]);
  });

  it('makes a fresh source through the shared output for every play, from the clip start', async () => {
    const { player, context } = setup();
    const sound = player.load('/success.wav');
    player.unlock();
    await flushPromises();

    sound.play();
    // The second play begins while the first has not ended. A Web Audio source node can be started
    // only once, so overlapping plays need separate nodes.
    sound.play();
    player.load('/success.wav').play();

    expect(context.startedSources).toHaveLength(3);
    expect(new Set(context.sources).size).toBe(3);
    for (const source of context.sources) {
      expect(source.buffer).toEqual({ duration: 0.8 });
      expect(source.connectedTo).toBe(context.output);
      expect(source.starts).toEqual([[]]);
    }
    expect(context.output.connectedTo).toBe(context.destination);
  });

  it('lets a released play finish, disconnects it on ended, and ignores plays after release', async () => {
    const { player, context } = setup();
    player.unlock();
    const sound = player.load('/success.wav');
    await flushPromises();

    sound.play();
    sound.release();
    const [source] = context.sources;
    // Disconnecting at release would cut off the sound still playing; the node may go only after
    // `ended`.
    expect(source!.disconnected).toBe(false);
    source!.end();
    expect(source!.disconnected).toBe(true);

    sound.play();
    // Checks `sources`, not `startedSources`: a play after release must not even create a node.
    expect(context.sources).toHaveLength(1);
  });

  it('plays a clip asked for before it was decoded once it is, even if the handle was released meanwhile', async () => {
    const { player, context } = setup();
    player.unlock();
    const sound = player.load('/success.wav');
    sound.play();
    sound.release();
    expect(context.sources).toHaveLength(0);
    await flushPromises();
    expect(context.startedSources).toHaveLength(1);
  });

  it('drops a play whose clip becomes ready only after the late limit, however many waited', async () => {
    let nowMs = 0;
    // Takes the resolver of the pending fetch, so the test decides when the clip arrives. The
    // three loads share one path and so one fetch.
    let deliver: (response: Response) => void = () => {};
    const { player, context } = setup({ fetch: () => new Promise((resolve) => (deliver = resolve)), now: () => nowMs });
    player.unlock();
    player.load('/success.wav').play();
    player.load('/success.wav').play();
    nowMs = 30_000;
    player.load('/success.wav').play();
    // The clip arrives at 30000 ms plus the limit. The first two plays, asked for at 0, have
    // waited 30000 ms too long; the third has waited exactly the limit, which still counts as in
    // time.
    nowMs += LATE_PLAY_LIMIT_MS;
    deliver(new Response(new Uint8Array([1, 2, 3])));
    await flushPromises();
    // Only the play asked for within the limit sounds.
    expect(context.startedSources).toHaveLength(1);

    player.load('/success.wav').play();
    expect(context.startedSources).toHaveLength(2);
  });

  it('mutes through the shared gain, also when muted before the context exists', async () => {
    const { player, context } = setup();
    // No context exists yet, so the player has to remember the mute and apply it when the gain is
    // made. The fake gain starts at 1, so reading 0 proves that it did.
    player.setMuted(true);
    player.unlock();
    expect(context.output.gain.value).toBe(0);
    player.setMuted(false);
    expect(context.output.gain.value).toBe(1);
  });

  describe('a chime the mute swallowed sounds once, whole, when the sound is back; one heard in part does not', () => {
    /** The fake clips last 800 ms. */
    const CLIP_MS = 800;
    const cases: [string, number | null, boolean][] = [
      // [when, ms the clip had played when the mute came (null: asked for while muted), sounds again]
      ['asked for while muted', null, true],
      ['cut by the mute right after it started', 2, true],
      ['cut just before the replay limit', REPLAY_IF_CUT_WITHIN_MS - 1, true],
      ['cut at the replay limit', REPLAY_IF_CUT_WITHIN_MS, false],
      // A network's ad coming up a few tenths of a second after the match.
      ['cut 200 ms in', 200, false],
      ['cut 480 ms in', 480, false],
      ['muted once half of it had played', CLIP_MS / 2, false],
    ];
    it.each(cases)('%s', async (_when, playedMs, soundsAgain) => {
      let nowMs = 0;
      const { player, context } = setup({ now: () => nowMs });
      player.unlock();
      const sound = player.load('/success.wav');
      await flushPromises();
      if (playedMs !== null) {
        sound.play();
        // Playing time passes only on the injected clock; the fake source does not end by itself.
        nowMs += playedMs;
      }
      player.setMuted(true);
      if (playedMs === null) {
        sound.play();
        // Two plays asked for under the mute must come back as a single chime, not two on top of
        // each other.
        sound.play();
      }
      // Nothing sounds under the mute.
      expect(context.startedSources.filter((source) => !source.stopped)).toHaveLength(0);

      nowMs += 5_000;
      player.setMuted(false);
      // Once: a later ad break mutes and unmutes a chime that has been heard.
      nowMs += CLIP_MS;
      // By now a replayed chime has had its full 800 ms, so this second mute must neither stop it
      // nor queue it again.
      player.setMuted(true);
      player.setMuted(false);
      const sounding = context.startedSources.filter((source) => !source.stopped);
      expect(sounding).toHaveLength(soundsAgain ? 1 : 0);
      for (const source of sounding) expect(source.starts).toEqual([[]]);
      // Cut at 2 ms, the first source is stopped and a second plays whole: two started, one
      // sounding. Cut at 200 ms, only the stopped one exists: one started, none sounding. Asked
      // for while muted, the only source is the one made after the mute.
      expect(context.startedSources).toHaveLength(playedMs !== null && soundsAgain ? 2 : 1);
    });
  });

  it('plays a chime the mute held, when the mute ended in the background, once the page is shown', async () => {
    const { player, context } = setup();
    player.unlock();
    const sound = player.load('/success.wav');
    await flushPromises();
    player.setMuted(true);
    sound.play();
    setVisibility('hidden');
    player.setMuted(false);
    // Ending the mute is not enough while the page is hidden; the held chime must wait for both
    // conditions.
    expect(context.startedSources).toHaveLength(0);
    setVisibility('visible');
    await flushPromises();
    expect(context.startedSources).toHaveLength(1);
    // A second trip to the background shows that the held chime was used up by its first playing.
    setVisibility('hidden');
    setVisibility('visible');
    await flushPromises();
    expect(context.startedSources).toHaveLength(1);
  });

  it('suspends in the background and resumes on return only if it was running', () => {
    const { player, context } = setup();
    player.unlock();
    expect(context.state).toBe('running');

    setVisibility('hidden');
    expect(context.state).toBe('suspended');
    setVisibility('visible');
    expect(context.state).toBe('running');

    // Set directly instead of through `suspend`, so the context is already idle when the page
    // hides. Coming back must then leave it idle, and the cleared list shows that no call was
    // made.
    context.state = 'suspended';
    context.calls = [];
    setVisibility('hidden');
    setVisibility('visible');
    expect(context.calls).toEqual([]);
  });

  describe('stays silent and never throws when', () => {
    // Each case is a factory run inside its own test, so every player and context is fresh.
    const failures: [string, () => ReturnType<typeof setup>][] = [
      ['there is no Web Audio', () => setup({ createContext: () => null })],
      [
        'the context cannot be made',
        () =>
          setup({
            createContext: () => {
              throw new Error('too many contexts');
            },
          }),
      ],
      ['the fetch rejects', () => setup({ fetch: () => Promise.reject(new TypeError('offline')) })],
      [
        'the fetch throws',
        () =>
          setup({
            // Throws during the call itself, unlike the rejected promise above, so a handler
            // attached to the promise alone would not catch it.
            fetch: () => {
              throw new TypeError('no fetch');
            },
          }),
      ],
      ['the clip is missing', () => setup({ fetch: async () => new Response('', { status: 404 }) })],
      [
        'the clip cannot be decoded',
        () => {
          const made = setup();
          made.context.decodeFails = true;
          return made;
        },
      ],
      [
        'the context stays locked',
        () => {
          const made = setup();
          made.context.resumeRejects = true;
          return made;
        },
      ],
      [
        'the context was closed',
        () => {
          const made = setup();
          void made.context.close();
          return made;
        },
      ],
    ];

    it.each(failures)('%s', async (_name, make) => {
      const { player, context } = make();
      const sound = player.load('/success.wav');
      expect(() => {
        player.unlock();
        player.setMuted(true);
        player.setMuted(false);
      }).not.toThrow();
      // Lets the failed fetch, decode or resume settle. A rejection that nobody handled would
      // surface here and make the run fail.
      await flushPromises();
      expect(() => {
        sound.play();
        sound.release();
        // Asks again for the same path after the failure, so a remembered failed load must be as
        // quiet as the first one.
        player.load('/success.wav').play();
      }).not.toThrow();
      await flushPromises();
      expect(context.startedSources).toHaveLength(0);
    });
  });
});
