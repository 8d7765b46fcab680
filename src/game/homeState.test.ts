import { beforeEach, describe, expect, it } from 'vitest';
import { CryptoRandom } from '../platform/random';
import { createTestGame, flushPromises, MemoryStore, ScriptedRandom, type TestGame } from '../testing/fakes';
import { nameForPosition } from './roster';
import { CubefState, CubefState_2, CubefState_3, locationOfCube, reports, SLOTS, setLocationOfCube } from './slots';

/** Presses SPIN and lets time run until the spin has been evaluated. */
function spin(game: TestGame): void {
  game.state.onSpinPressed();
  expect(game.state.isSpinning).toBe(true);
  game.time.advanceUntil(() => !game.state.isSpinning);
}

function expectIdle(game: TestGame): void {
  expect(reports).toEqual({ whichSideCubeStatic_1: '', whichSideCubeStatic_2: '', whichSideCubeStatic_3: '' });
  expect(game.state.isSpinning).toBe(false);
  expect(game.time.pendingTimers).toBe(0);
  expect(game.time.pendingFrames).toBe(0);
}

function positions(): number[] {
  return [CubefState.locationOfCube, CubefState_2.locationOfCube, CubefState_3.locationOfCube];
}

/** A started game whose schedule draws are member `member` and `spins` normal spins. */
function startedGame(member: number, spins: number, random = new ScriptedRandom()): { game: TestGame; random: ScriptedRandom } {
  const game = createTestGame({ random });
  random.push(member - 1, spins - 1);
  game.state.initState();
  return { game, random };
}

describe('a whole spin', () => {
  let game: TestGame;
  let random: ScriptedRandom;
  beforeEach(() => {
    ({ game, random } = startedGame(3, 4));
  });

  it('without a match changes nothing but the positions and ends idle', () => {
    random.push(0, 1, 2); // rolls 1, 2, 3
    spin(game);
    expect([game.state.cubeRolls1, game.state.cubeRolls2, game.state.cubeRolls3]).toEqual([1, 2, 3]);
    expect(positions()).toEqual([2, 3, 4]);
    expect(game.state.matchedName).toBe('?');
    expect(game.platform.store.values.has('quorinname')).toBe(false);
    expect(game.platform.audio.sounds).toHaveLength(1);
    expect(game.platform.audio.sounds[0]).toMatchObject({ plays: 0, released: true });
    expect(game.state.matchCount).toBe(0);
    // The tap itself unlocks the audio output, as phones require.
    expect(game.platform.audio.unlocks).toBe(1);
    expect(game.platform.ads.calls).not.toContainEqual(expect.stringMatching(/^show/));
    expectIdle(game);
  });

  it('with three equal names (positions 4 and 11 mixed) is a chance match', () => {
    setLocationOfCube(2, 8);
    game.platform.ads.succeedLoad();
    random.push(2, 2, 2); // rolls 3: positions 4, 11, 4
    spin(game);
    expect(positions()).toEqual([4, 11, 4]);
    expect(game.state.matchedName).toBe('Kaelis');
    expect(game.platform.store.values.get('quorinname')).toBe('Kaelis');
    expect(game.platform.audio.sounds[0]).toMatchObject({ plays: 1, released: true });
    expect(game.platform.ads.calls.slice(-2)).toEqual(['show 1', 'loadInterstitial velmora-house/interstitial-1']);
    expect(game.state.matchCount).toBe(1);
    // A chance match leaves the schedule alone.
    expect([game.state.autoMemberIndex, game.state.spinsUntilAutoMatch, game.state.spinCount]).toEqual([3, 4, 1]);
    expectIdle(game);
  });

  it('ignores a press while spinning: no new counts, no second watch', () => {
    random.push(8, 8, 8);
    game.state.onSpinPressed();
    const rolls = [game.state.cubeRolls1, game.state.cubeRolls2, game.state.cubeRolls3];
    game.time.advance(500);
    game.state.onSpinPressed();
    game.state.onSpinPressed();
    expect([game.state.cubeRolls1, game.state.cubeRolls2, game.state.cubeRolls3]).toEqual(rolls);
    expect(game.state.spinCount).toBe(1);
    expect(game.platform.audio.sounds).toHaveLength(1);
    expect(game.time.pendingTimers).toBe(1);
    game.time.advanceUntil(() => !game.state.isSpinning);
    expectIdle(game);
  });

  it('ends with exactly one evaluation when frames stop mid-spin and come back', () => {
    game.platform.ads.succeedLoad();
    random.push(2, 2, 2);
    game.state.onSpinPressed();
    game.time.advance(400);
    game.time.framesPaused = true; // the page went to the background
    game.time.advance(10_000);
    expect(game.state.isSpinning).toBe(true);
    game.time.framesPaused = false;
    game.time.advanceUntil(() => !game.state.isSpinning);
    game.time.advance(5_000);
    expect(game.state.matchedName).toBe('Kaelis');
    expect(game.platform.audio.sounds[0]!.plays).toBe(1);
    expect(game.platform.ads.calls.filter((call) => call.startsWith('show'))).toEqual(['show 1']);
    expectIdle(game);
  });

  it('keeps checking while any report is missing, however long the wait', () => {
    random.push(0, 0, 8);
    game.state.onSpinPressed();
    game.time.advance(2000); // slots 1 and 2 are done, slot 3 still rolls
    expect(reports.whichSideCubeStatic_1).toBe('Oreth');
    expect(reports.whichSideCubeStatic_3).toBe('');
    expect(game.state.isSpinning).toBe(true);
    game.time.advanceUntil(() => !game.state.isSpinning);
    expectIdle(game);
  });
});

describe('the forced-match schedule', () => {
  it.each([
    // positions before, member, expected counts
    [[14, 7, 1], 1, [1, 8, 14]],
    [[1, 1, 1], 6, [19, 19, 19]],
  ])('from positions %j forces member %d with counts %j', (start, member, counts) => {
    const { game, random } = startedGame(member, 1);
    random.push(0, 0, 1); // the first spin is normal: rolls 1, 1, 2
    spin(game);
    SLOTS.forEach((slot, i) => setLocationOfCube(slot, start[i]!));
    random.push(1, 2); // the next cycle's draws: member 2, 3 spins
    game.state.onSpinPressed();
    expect([game.state.cubeRolls1, game.state.cubeRolls2, game.state.cubeRolls3]).toEqual(counts);
    expect(game.state.autoMatchPending).toBe(true);
    expect(positions()).toEqual(start); // untouched until each cube finishes
    game.time.advanceUntil(() => !game.state.isSpinning);
    const name = nameForPosition(member);
    expect(positions()).toEqual([member, member, member]);
    expect(game.state.matchedName).toBe(name);
    expect(game.platform.store.values.get('quorinname')).toBe(name);
    expect(game.state.autoMatchPending).toBe(false);
    expect([game.state.autoMemberIndex, game.state.spinsUntilAutoMatch, game.state.spinCount]).toEqual([2, 3, 0]);
    expect(game.platform.audio.sounds[1]).toMatchObject({ plays: 1, released: true });
    expectIdle(game);
  });

  it('over 10 000 spins with the real random source keeps every invariant after every spin', () => {
    const game = createTestGame({ random: new CryptoRandom() });
    game.state.initState();
    let spinOfCycle = 0;
    let forced = 0;
    for (let i = 0; i < 10_000; i++) {
      const member = game.state.autoMemberIndex;
      const matchedBefore = game.state.matchedName;
      spinOfCycle += 1;
      game.state.onSpinPressed();
      const isForced = game.state.autoMatchPending;
      if (i === 0) expect(isForced).toBe(false);
      const counts = [game.state.cubeRolls1, game.state.cubeRolls2, game.state.cubeRolls3];
      game.time.advanceUntil(() => !game.state.isSpinning);
      const shown = SLOTS.map((slot) => game.cubes[slot - 1]!.ring[0]!.member.name);
      if (isForced) {
        forced += 1;
        expect(spinOfCycle).toBeGreaterThanOrEqual(2);
        expect(spinOfCycle).toBeLessThanOrEqual(5);
        expect(member).toBeGreaterThanOrEqual(1);
        expect(member).toBeLessThanOrEqual(6);
        expect(shown).toEqual([1, 2, 3].map(() => nameForPosition(member)));
        spinOfCycle = 0;
      } else {
        expect(counts.every((count) => count >= 1 && count <= 9)).toBe(true);
      }
      const isMatch = shown[0] === shown[1] && shown[1] === shown[2];
      expect(game.state.matchedName).toBe(isMatch ? shown[0] : matchedBefore);
      if (isMatch) expect(game.platform.store.values.get('quorinname')).toBe(shown[0]);
      for (const slot of SLOTS) {
        const position = locationOfCube(slot);
        expect(position).toBeGreaterThanOrEqual(1);
        expect(position).toBeLessThanOrEqual(14);
        // At rest every cube shows the member its slot's position names.
        expect(shown[slot - 1]).toBe(nameForPosition(position));
      }
      expectIdle(game);
    }
    expect(forced).toBeGreaterThan(10_000 / 6);
    expect(game.platform.audio.sounds).toHaveLength(10_000);
    expect(game.platform.audio.sounds.every((sound) => sound.released)).toBe(true);
  });
});

describe('interstitial ads and the success sound', () => {
  it('asks for the banner and then the first interstitial at start-up', () => {
    const { game } = startedGame(1, 1);
    expect(game.platform.ads.calls).toEqual([
      'createBanner velmora-house/banner-1 320x100',
      'banner.load',
      'loadInterstitial velmora-house/interstitial-1',
    ]);
  });

  it('shows the earlier ad again after a failed load and logs one line per failure', () => {
    const { game, random } = startedGame(1, 4);
    game.platform.ads.succeedLoad();
    random.push(0, 0, 0);
    spin(game); // a chance match on Oreth
    game.platform.ads.failLoad({ message: 'no fill' });
    expect(game.logLines).toEqual(['Interstitial ad failed to load: no fill']);
    random.push(0, 0, 0);
    spin(game);
    expect(game.platform.ads.calls.filter((call) => call.startsWith('show'))).toEqual(['show 1', 'show 1']);
    expect(game.logLines).toHaveLength(1);
  });

  it('handles a match fully when no ad has loaded or the ad throws', () => {
    const { game, random } = startedGame(1, 4);
    random.push(0, 0, 0);
    spin(game);
    expect(game.state.matchedName).toBe('Oreth');
    expectIdle(game);
    game.state.interstitial = { show: () => { throw new Error('ad view crashed'); } };
    random.push(1, 1, 1);
    spin(game);
    expect(game.state.matchedName).toBe('Kaelis'); // from 2 on by 2
    expectIdle(game);
  });
});

describe('stored names', () => {
  async function start(stored: Record<string, string>, setup?: (store: MemoryStore) => void): Promise<TestGame> {
    const store = new MemoryStore(stored);
    setup?.(store);
    const game = createTestGame({ store, random: new ScriptedRandom([0, 0]) });
    game.state.initState();
    expect([game.state.playerName, game.state.matchedName]).toEqual(['Your Name?', '?']);
    await flushPromises();
    return game;
  }

  it('on a first run opens the start-up dialog, which stores only an edited name', async () => {
    const game = await start({});
    const { state } = game;
    expect([state.playerName, state.matchedName, state.dialog, state.nameController.text]).toEqual(['', '?', 'startupName', '']);
    state.onStartupNameContinue();
    expect(state.dialog).toBe('startupName');
    state.onStartupNameChanged('Mia');
    expect(state.playerName).toBe('Mia');
    state.onStartupNameContinue();
    await flushPromises();
    expect(state.dialog).toBeNull();
    expect(game.platform.store.values.get('name')).toBe('Mia');
  });

  it('stores an emptied name, so the next start asks again', async () => {
    const game = await start({});
    game.state.onStartupNameChanged('M');
    game.state.onStartupNameChanged('');
    game.state.onStartupNameContinue();
    await flushPromises();
    expect(game.platform.store.values.get('name')).toBe('');
    expect(game.state.dialog).toBeNull();
    const next = await start({ name: '' });
    expect(next.state.dialog).toBe('startupName');
  });

  it('on a later start shows the stored names, opens no dialog, and the app-bar Continue stores again', async () => {
    const game = await start({ name: 'Mia', quorinname: 'Corra' });
    const { state } = game;
    expect([state.playerName, state.matchedName, state.dialog, state.nameController.text]).toEqual(['Mia', 'Corra', null, 'Mia']);
    game.platform.store.values.delete('name');
    state.openDialog('appBarName');
    state.onAppBarNameContinue();
    await flushPromises();
    expect(game.platform.store.values.get('name')).toBe('Mia');
    // Closing any other way keeps the typed name on screen but stores nothing.
    state.openDialog('appBarName');
    state.onAppBarNameChanged('Zoe');
    state.closeDialog();
    await flushPromises();
    expect([state.playerName, game.platform.store.values.get('name'), state.nameEdited]).toEqual(['Zoe', 'Mia', false]);
  });

  it('remembers the last match for the next start', async () => {
    const game = await start({ name: 'Mia' });
    (game.platform.random as ScriptedRandom).push(3, 3, 3); // rolls 4: Ilvane
    spin(game);
    await flushPromises();
    expect(game.platform.store.values.get('quorinname')).toBe('Ilvane');
    const next = await start(Object.fromEntries(game.platform.store.values));
    expect(next.state.matchedName).toBe('Ilvane');
  });

  describe('stored by another tab', () => {
    it('shows the new names, and a Continue without an edit keeps the newer name', async () => {
      const game = await start({ name: 'Mia', quorinname: 'Corra' });
      const { state, platform } = game;
      platform.store.storeFromOtherTab('name', 'Noor');
      platform.store.storeFromOtherTab('quorinname', 'Ilvane');
      expect([state.playerName, state.matchedName, state.nameController.text]).toEqual(['Noor', 'Ilvane', 'Noor']);
      state.openDialog('appBarName');
      platform.store.storeFromOtherTab('name', 'Tavo');
      // The open dialog without the player's edit follows too.
      expect([state.playerName, state.nameController.text, state.dialog]).toEqual(['Tavo', 'Tavo', 'appBarName']);
      state.onAppBarNameContinue();
      await flushPromises();
      expect(platform.store.values.get('name')).toBe('Tavo');
    });

    it('leaves the player their own edit in an open dialog, and their Continue stores it', async () => {
      for (const kind of ['appBarName', 'startupName'] as const) {
        const game = await start(kind === 'startupName' ? {} : { name: 'Mia' });
        const { state, platform } = game;
        if (kind === 'appBarName') state.openDialog(kind);
        const edit = kind === 'startupName' ? state.onStartupNameChanged.bind(state) : state.onAppBarNameChanged.bind(state);
        edit('Zo');
        platform.store.storeFromOtherTab('name', 'Noor');
        expect([state.playerName, state.nameController.text, state.dialog]).toEqual(['Zo', 'Zo', kind]);
        kind === 'startupName' ? state.onStartupNameContinue() : state.onAppBarNameContinue();
        await flushPromises();
        expect([platform.store.values.get('name'), state.dialog]).toEqual(['Zo', null]);
        // With no dialog open, the next name from elsewhere shows again.
        platform.store.storeFromOtherTab('name', 'Noor');
        expect(state.playerName).toBe('Noor');
      }
    });

    it('closes an untouched start-up dialog once a name is stored elsewhere, not for an empty one', async () => {
      const game = await start({});
      const { state, platform } = game;
      platform.store.storeFromOtherTab('name', '');
      expect(state.dialog).toBe('startupName');
      platform.store.storeFromOtherTab('name', 'Noor');
      expect([state.playerName, state.nameController.text, state.dialog]).toEqual(['Noor', 'Noor', null]);
    });

    it.each([
      ['a removed name', 'name' as string | null, ['', 'Corra']],
      ['a removed match', 'quorinname', ['Mia', '?']],
      ['cleared storage', null, ['', '?']],
      ['a key of some other page', 'volume', ['Mia', 'Corra']],
    ])('%s shows as the start values for an absent key', async (_label, key, expected) => {
      const game = await start({ name: 'Mia', quorinname: 'Corra' });
      game.platform.store.storeFromOtherTab(key, null);
      expect([game.state.playerName, game.state.matchedName]).toEqual(expected);
    });
  });

  it.each([
    ['reads fail', (store: MemoryStore) => void (store.failReads = true)],
    ['reads and writes fail', (store: MemoryStore) => void (store.failReads = store.failWrites = true)],
  ])('keeps the start values, opens no dialog and plays on when %s', async (_label, setup) => {
    const game = await start({ name: 'Mia' }, setup);
    expect([game.state.playerName, game.state.matchedName, game.state.dialog]).toEqual(['Your Name?', '?', null]);
    (game.platform.random as ScriptedRandom).push(1, 1, 1);
    spin(game);
    await flushPromises();
    expect(game.state.matchedName).toBe('Pelumar');
    expectIdle(game);
  });
});
