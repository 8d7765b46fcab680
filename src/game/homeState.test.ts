import { beforeEach, describe, expect, it } from 'vitest';
import { scheduleDraws, spinDraws } from '../../tests/support/draws';
import { createTestGame, flushPromises, MemoryStore, ScriptedRandom, SeededRandom, type TestGame } from '../testing/fakes';
import { nameForPosition } from './roster';
import { SLOTS } from './slots';

/** Presses SPIN and lets time run until the spin has been evaluated. */
function spin(game: TestGame): void {
  game.home.onSpinPressed();
  expect(game.home.isSpinning).toBe(true);
  game.time.advanceUntil(() => !game.home.isSpinning);
}

function expectIdle(game: TestGame): void {
  expect(game.slots).toMatchObject({ whichSideCubeStatic_1: '', whichSideCubeStatic_2: '', whichSideCubeStatic_3: '' });
  expect(game.home.isSpinning).toBe(false);
  expect(game.time.pendingTimers).toBe(0);
  expect(game.time.pendingFrames).toBe(0);
}

function positions(game: TestGame): number[] {
  return SLOTS.map((slot) => game.slots.locationOfCube[slot]);
}

/** A started game whose schedule draws are member `member` and `spins` normal spins. */
function startedGame(member: number, spins: number, random = new ScriptedRandom()): { game: TestGame; random: ScriptedRandom } {
  const game = createTestGame({ random });
  random.push(...scheduleDraws(member, spins));
  game.home.initState();
  return { game, random };
}

describe('a whole spin', () => {
  let game: TestGame;
  let random: ScriptedRandom;
  beforeEach(() => {
    ({ game, random } = startedGame(3, 4));
  });

  it('without a match changes nothing but the positions and ends idle', () => {
    random.push(...spinDraws([1, 2, 3]));
    spin(game);
    expect([game.home.cubeRolls1, game.home.cubeRolls2, game.home.cubeRolls3]).toEqual([1, 2, 3]);
    expect(positions(game)).toEqual([2, 3, 4]);
    expect(game.home.matchedName).toBe('?');
    expect(game.platform.store.values.has('quorinname')).toBe(false);
    expect(game.platform.audio.sounds).toHaveLength(1);
    expect(game.platform.audio.sounds[0]).toMatchObject({ plays: 0, released: true });
    expect(game.home.matchCount).toBe(0);
    // The tap itself unlocks the audio output, as phones require.
    expect(game.platform.audio.unlocks).toBe(1);
    expect(game.platform.ads.calls).not.toContainEqual(expect.stringMatching(/^show/));
    expectIdle(game);
  });

  it('with three equal names (positions 4 and 11 mixed) is a chance match', () => {
    game.slots.locationOfCube[2] = 8;
    game.platform.ads.succeedLoad();
    random.push(...spinDraws([3, 3, 3])); // positions 4, 11, 4
    spin(game);
    expect(positions(game)).toEqual([4, 11, 4]);
    expect(game.home.matchedName).toBe('Kaelis');
    expect(game.platform.store.values.get('quorinname')).toBe('Kaelis');
    expect(game.platform.audio.sounds[0]).toMatchObject({ plays: 1, released: true });
    expect(game.platform.ads.calls.slice(-2)).toEqual(['show 1', 'loadInterstitial velmora-house/interstitial-1']);
    expect(game.home.matchCount).toBe(1);
    // A chance match leaves the schedule alone.
    expect([game.home.autoMemberIndex, game.home.spinsUntilAutoMatch, game.home.spinCount]).toEqual([3, 4, 1]);
    expectIdle(game);
  });

  it('sets the cubes rolling before it unlocks the sound, which may block the tap for a while', () => {
    const rollingAtUnlock: boolean[][] = [];
    const unlock = game.platform.audio.unlock.bind(game.platform.audio);
    game.platform.audio.unlock = () => {
      rollingAtUnlock.push(game.cubes.map((cube) => cube.isRolling));
      unlock();
    };
    random.push(...spinDraws([5, 5, 5]));
    game.home.onSpinPressed();
    expect(rollingAtUnlock).toEqual([[true, true, true]]);
  });

  it('ignores a press while spinning: no new counts, no second watch', () => {
    random.push(...spinDraws([9, 9, 9]));
    game.home.onSpinPressed();
    const rolls = [game.home.cubeRolls1, game.home.cubeRolls2, game.home.cubeRolls3];
    game.time.advance(500);
    game.home.onSpinPressed();
    game.home.onSpinPressed();
    expect([game.home.cubeRolls1, game.home.cubeRolls2, game.home.cubeRolls3]).toEqual(rolls);
    expect(game.home.spinCount).toBe(1);
    expect(game.platform.audio.sounds).toHaveLength(1);
    expect(game.time.pendingTimers).toBe(1);
    game.time.advanceUntil(() => !game.home.isSpinning);
    expectIdle(game);
  });

  it('ends with exactly one evaluation when frames stop mid-spin and come back', () => {
    game.platform.ads.succeedLoad();
    random.push(...spinDraws([3, 3, 3]));
    game.home.onSpinPressed();
    game.time.advance(400);
    game.time.framesPaused = true; // the page went to the background
    game.time.advance(10_000);
    expect(game.home.isSpinning).toBe(true);
    game.time.framesPaused = false;
    game.time.advanceUntil(() => !game.home.isSpinning);
    game.time.advance(5_000);
    expect(game.home.matchedName).toBe('Kaelis');
    expect(game.platform.audio.sounds[0]!.plays).toBe(1);
    expect(game.platform.ads.calls.filter((call) => call.startsWith('show'))).toEqual(['show 1']);
    expectIdle(game);
  });

  it('keeps checking while any report is missing, however long the wait', () => {
    random.push(...spinDraws([1, 1, 9]));
    game.home.onSpinPressed();
    game.time.advance(2000); // slots 1 and 2 are done, slot 3 still rolls
    expect(game.slots.whichSideCubeStatic_1).toBe('Oreth');
    expect(game.slots.whichSideCubeStatic_3).toBe('');
    expect(game.home.isSpinning).toBe(true);
    game.time.advanceUntil(() => !game.home.isSpinning);
    expectIdle(game);
  });
});

describe('the slot values', () => {
  const reports = (game: TestGame) => SLOTS.map((slot) => game.slots.reportedName(slot));

  it('start at position 1 with nothing reported, where each cube shows member 1, so the first spin reports what the cubes show', () => {
    const { game, random } = startedGame(3, 4);
    expect(game.slots).toMatchObject({
      locationOfCube: { 1: 1, 2: 1, 3: 1 },
      whichSideCubeStatic_1: '',
      whichSideCubeStatic_2: '',
      whichSideCubeStatic_3: '',
    });
    random.push(...spinDraws([1, 2, 3])); // positions 2, 3, 4
    game.home.onSpinPressed();
    game.time.advanceUntil(() => game.slots.allReported);
    expect(reports(game)).toEqual(['Oreth', 'Pelumar', 'Kaelis']);
    expect(game.cubes.map((cube) => cube.ring[0]!.member.name)).toEqual(reports(game));
  });

  it('of two games played side by side are their own: neither sees the positions or reports of the other', () => {
    const first = startedGame(3, 4);
    const second = startedGame(3, 4);
    first.random.push(...spinDraws([1, 1, 1])); // a match on Oreth
    second.random.push(...spinDraws([4, 5, 6])); // no match
    first.game.home.onSpinPressed();
    second.game.home.onSpinPressed();
    // Frame by frame in step, so each game's watch runs while the other's cubes still roll.
    first.game.time.advanceUntil(() => {
      second.game.time.advance(first.game.time.frameIntervalMs);
      return !first.game.home.isSpinning && !second.game.home.isSpinning;
    });
    expect(positions(first.game)).toEqual([2, 2, 2]);
    expect(positions(second.game)).toEqual([5, 6, 7]);
    expect([first.game.home.matchedName, second.game.home.matchedName]).toEqual(['Oreth', '?']);
    expect(second.game.platform.store.values.has('quorinname')).toBe(false);
    expectIdle(first.game);
    expectIdle(second.game);
  });
});

describe('the forced-match schedule', () => {
  it.each([
    // positions before, member, expected counts
    [[14, 7, 1], 1, [1, 8, 14]],
    [[1, 1, 1], 6, [19, 19, 19]],
  ])('from positions %j forces member %d with counts %j', (start, member, counts) => {
    const { game, random } = startedGame(member, 1);
    random.push(...spinDraws([1, 1, 2])); // the first spin is normal
    spin(game);
    for (const [i, slot] of SLOTS.entries()) game.slots.locationOfCube[slot] = start[i]!;
    random.push(...scheduleDraws(2, 3)); // drawn at the forced match, for the next cycle
    game.home.onSpinPressed();
    expect([game.home.cubeRolls1, game.home.cubeRolls2, game.home.cubeRolls3]).toEqual(counts);
    expect(game.home.autoMatchPending).toBe(true);
    expect(positions(game)).toEqual(start); // untouched until each cube finishes
    game.time.advanceUntil(() => !game.home.isSpinning);
    const name = nameForPosition(member);
    expect(positions(game)).toEqual([member, member, member]);
    expect(game.home.matchedName).toBe(name);
    expect(game.platform.store.values.get('quorinname')).toBe(name);
    expect(game.home.autoMatchPending).toBe(false);
    expect([game.home.autoMemberIndex, game.home.spinsUntilAutoMatch, game.home.spinCount]).toEqual([2, 3, 0]);
    expect(game.platform.audio.sounds[1]).toMatchObject({ plays: 1, released: true });
    expectIdle(game);
  });

  // Chi-square critical values at p = 0.001, for 3 and 5 degrees of freedom. Over some 850 cycles a
  // schedule that never uses one gap or one member, or uses one twice as often as it should, is far above them.
  const CHI_SQUARE_3_DF = 16.27;
  const CHI_SQUARE_5_DF = 20.52;
  const chiSquare = (counts: number[]): number => {
    const total = counts.reduce((sum, count) => sum + count, 0);
    const expected = total / counts.length;
    return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
  };

  // Seeded, so it is the same run every time. 3 000 spins take under a second here; the time limit
  // leaves room for a machine twenty times slower and busy, so no run fails for a slow machine.
  it('over 3 000 seeded spins keeps every invariant and forces on the 2nd to 5th spin of a cycle and on members 1 to 6, each alike', {
    timeout: 20_000,
  }, () => {
    const game = createTestGame({ random: new SeededRandom(20_241) });
    game.home.initState();
    const gaps = [0, 0, 0, 0]; // forced on the 2nd, 3rd, 4th, 5th spin of its cycle
    const members = [0, 0, 0, 0, 0, 0, 0]; // forced members 1 to 7
    const broken: string[] = [];
    let spinOfCycle = 0;
    for (let i = 0; i < 3_000; i++) {
      const member = game.home.autoMemberIndex;
      const matchedBefore = game.home.matchedName;
      spinOfCycle += 1;
      game.home.onSpinPressed();
      const isForced = game.home.autoMatchPending;
      const counts = [game.home.cubeRolls1, game.home.cubeRolls2, game.home.cubeRolls3];
      game.time.advanceUntil(() => !game.home.isSpinning);
      const shown = game.cubes.map((cube) => cube.ring[0]!.member.name);
      const isMatch = shown[0] === shown[1] && shown[1] === shown[2];
      if (isForced) {
        if (spinOfCycle >= 2 && spinOfCycle <= 5) gaps[spinOfCycle - 2]! += 1;
        else broken.push(`spin ${i}: forced on spin ${spinOfCycle} of its cycle`);
        if (member >= 1 && member <= 7) members[member - 1]! += 1;
        else broken.push(`spin ${i}: forced member ${member}`);
        if (!isMatch || shown[0] !== nameForPosition(member)) broken.push(`spin ${i}: forced ${member} but shows ${shown}`);
        spinOfCycle = 0;
      } else if (!counts.every((count) => Number.isInteger(count) && count >= 1 && count <= 9)) {
        broken.push(`spin ${i}: normal counts ${counts}`);
      }
      if (game.home.matchedName !== (isMatch ? shown[0] : matchedBefore)) broken.push(`spin ${i}: shows match ${game.home.matchedName}`);
      if (isMatch && game.platform.store.values.get('quorinname') !== shown[0]) broken.push(`spin ${i}: stored a different match`);
      for (const slot of SLOTS) {
        // At rest every cube shows the member its slot's position names.
        const position = game.slots.locationOfCube[slot];
        if (!(position >= 1 && position <= 14) || shown[slot - 1] !== nameForPosition(position)) {
          broken.push(`spin ${i}: slot ${slot} at ${position} shows ${shown[slot - 1]}`);
        }
        if (game.slots.reportedName(slot) !== '') broken.push(`spin ${i}: slot ${slot} still reports`);
      }
      if (game.time.pendingTimers + game.time.pendingFrames > 0) broken.push(`spin ${i}: timers or frames left behind`);
    }
    expect(broken).toEqual([]);
    const cycles = gaps.reduce((sum, count) => sum + count, 0);
    // 3 000 spins at 3.5 spins a cycle on average.
    expect(cycles).toBeGreaterThan(800);
    expect(members[6]).toBe(0);
    expect(chiSquare(gaps)).toBeLessThan(CHI_SQUARE_3_DF);
    expect(chiSquare(members.slice(0, 6))).toBeLessThan(CHI_SQUARE_5_DF);
    expect(game.platform.audio.sounds).toHaveLength(3_000);
    expect(game.platform.audio.sounds.every((sound) => sound.released)).toBe(true);
  });

  it('the first spin after start-up is never forced, whatever the draws', () => {
    for (const spins of [1, 2, 3, 4]) {
      const { game, random } = startedGame(1, spins);
      random.push(...spinDraws([1, 1, 1]));
      game.home.onSpinPressed();
      expect(game.home.autoMatchPending).toBe(false);
    }
  });
});

describe('rebuild requests', () => {
  it('reach every subscriber, each until it stops listening, whatever the order', () => {
    const { game, random } = startedGame(3, 4);
    const heard = { screen: 0, harness: 0 };
    const stopScreen = game.home.subscribe(() => heard.screen++);
    const stopHarness = game.home.subscribe(() => heard.harness++);
    random.push(...spinDraws([1, 2, 3]));
    spin(game);
    // The press and the evaluation at least, each heard by both.
    expect(heard.screen).toBeGreaterThanOrEqual(2);
    expect(heard.harness).toBe(heard.screen);
    // A second stop is harmless and unhooks no one else.
    stopScreen();
    stopScreen();
    const afterSpin = { ...heard };
    game.home.openDialog('moreGames');
    expect(heard).toEqual({ screen: afterSpin.screen, harness: afterSpin.harness + 1 });
    stopHarness();
    game.home.closeDialog();
    expect(heard).toEqual({ screen: afterSpin.screen, harness: afterSpin.harness + 1 });
  });
});

describe('the effects of an evaluation, in order', () => {
  /**
   * One list of what the evaluation does: each redraw request (with the match shown and whether the
   * spin still runs), each store, draw, ad show, ad load and sound play.
   */
  function recordEffects(game: TestGame): string[] {
    const effects: string[] = [];
    const { home, platform } = game;
    home.subscribe(() => effects.push(`rebuild ${home.matchedName} ${home.isSpinning ? 'spinning' : 'idle'}`));
    const setString = platform.store.setString.bind(platform.store);
    platform.store.setString = (key, value) => {
      effects.push(`store ${key} ${value}`);
      return setString(key, value);
    };
    const nextInt = platform.random.nextInt.bind(platform.random);
    platform.random.nextInt = (bound) => {
      effects.push(`draw 1 to ${bound}`);
      return nextInt(bound);
    };
    const load = platform.audio.load.bind(platform.audio);
    platform.audio.load = (url) => {
      const sound = load(url);
      return { play: () => void effects.push('play'), release: () => sound.release() };
    };
    const loadInterstitial = platform.ads.loadInterstitial.bind(platform.ads);
    platform.ads.loadInterstitial = (unitId, callbacks) => {
      effects.push('load ad');
      loadInterstitial(unitId, callbacks);
    };
    home.interstitial = { show: () => void effects.push(`show ad (cubes at ${positions(game)})`) };
    return effects;
  }

  /** Presses SPIN, lets the cubes report, and returns only what the evaluating check did. */
  function evaluation(game: TestGame, effects: string[]): string[] {
    game.home.onSpinPressed();
    game.time.advanceUntil(() => game.slots.allReported);
    effects.length = 0;
    game.time.advanceUntil(() => !game.home.isSpinning);
    return effects;
  }

  it('a forced match shows and ends the spin, stores, moves the cubes and draws the next cycle, then shows the ad, loads the next and plays', () => {
    const { game, random } = startedGame(3, 1);
    random.push(...spinDraws([1, 1, 2])); // a normal first spin: no match
    spin(game);
    const effects = recordEffects(game);
    random.push(...scheduleDraws(2, 3));
    expect(evaluation(game, effects)).toEqual([
      'rebuild Pelumar idle',
      'store quorinname Pelumar',
      'draw 1 to 6',
      'draw 1 to 4',
      'show ad (cubes at 3,3,3)',
      'load ad',
      'play',
      'rebuild Pelumar idle',
    ]);
    expect(game.home.autoMatchPending).toBe(false);
    expect(game.home.matchCount).toBe(1);
  });

  it('a chance match plays first, then shows and ends the spin, stores, shows the ad and loads the next', () => {
    const { game, random } = startedGame(3, 4);
    const effects = recordEffects(game);
    random.push(...spinDraws([3, 3, 3])); // Kaelis on every cube
    expect(evaluation(game, effects)).toEqual([
      'play',
      'rebuild Kaelis idle',
      'store quorinname Kaelis',
      'show ad (cubes at 4,4,4)',
      'load ad',
      'rebuild Kaelis idle',
    ]);
    expect(game.home.matchCount).toBe(1);
  });

  it('no match only ends the spin', () => {
    const { game, random } = startedGame(3, 4);
    const effects = recordEffects(game);
    random.push(...spinDraws([1, 1, 9])); // Oreth, Oreth, Oreth + 8 = Qel
    expect(evaluation(game, effects)).toEqual(['rebuild ? idle']);
    expect(game.home.matchCount).toBe(0);
  });

  it('counts every match, so the view can tell each new one from the last', () => {
    const { game, random } = startedGame(3, 4);
    for (const turns of [4, 4, 1]) {
      random.push(...spinDraws([turns, turns, turns]));
      spin(game);
    }
    // Rolls of 4, 4 and 1 from position 1: Ilvane at 5, Oreth at 9, Pelumar at 10.
    expect([game.home.matchedName, game.home.matchCount]).toEqual(['Pelumar', 3]);
  });
});

describe('sharing and links', () => {
  it("share hands the invitation, with the game's store link, to the share sheet", () => {
    const game = createTestGame();
    game.home.share();
    expect(game.shared).toEqual(['Calling every Quorin Sennari! https://play.google.com/store/apps/details?id=com.velmora.game']);
  });

  it('openStoreLink opens exactly the link it is given', () => {
    const game = createTestGame();
    game.home.openStoreLink('https://play.google.com/store/apps/details?id=com.velmora.quiz');
    expect(game.opened).toEqual(['https://play.google.com/store/apps/details?id=com.velmora.quiz']);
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
    random.push(...spinDraws([1, 1, 1]));
    spin(game); // a chance match on Oreth
    game.platform.ads.failLoad({ message: 'no fill' });
    expect(game.logLines).toEqual(['Interstitial ad failed to load: no fill']);
    random.push(...spinDraws([1, 1, 1]));
    spin(game);
    expect(game.platform.ads.calls.filter((call) => call.startsWith('show'))).toEqual(['show 1', 'show 1']);
    expect(game.logLines).toHaveLength(1);
  });

  it('handles a match fully when no ad has loaded or the ad throws', () => {
    const { game, random } = startedGame(1, 4);
    random.push(...spinDraws([1, 1, 1]));
    spin(game);
    expect(game.home.matchedName).toBe('Oreth');
    expectIdle(game);
    game.home.interstitial = {
      show: () => {
        throw new Error('ad view crashed');
      },
    };
    random.push(...spinDraws([2, 2, 2]));
    spin(game);
    expect(game.home.matchedName).toBe('Kaelis'); // from 2 on by 2
    expectIdle(game);
  });
});

describe('stored names', () => {
  async function start(stored: Record<string, string>, setup?: (store: MemoryStore) => void): Promise<TestGame> {
    const store = new MemoryStore(stored);
    setup?.(store);
    const game = createTestGame({ store, random: new ScriptedRandom(scheduleDraws(1, 1)) });
    game.home.initState();
    expect([game.home.playerName, game.home.matchedName]).toEqual(['Your Name?', '?']);
    await flushPromises();
    return game;
  }

  it('on a first run opens the start-up dialog, which stores only an edited name', async () => {
    const game = await start({});
    const { home } = game;
    expect([home.playerName, home.matchedName, home.dialog, home.nameController.text]).toEqual(['', '?', 'startupName', '']);
    home.onStartupNameContinue();
    expect(home.dialog).toBe('startupName');
    home.onStartupNameChanged('Mia');
    expect(home.playerName).toBe('Mia');
    home.onStartupNameContinue();
    await flushPromises();
    expect(home.dialog).toBeNull();
    expect(game.platform.store.values.get('name')).toBe('Mia');
  });

  it('stores an emptied name, so the next start asks again', async () => {
    const game = await start({});
    game.home.onStartupNameChanged('M');
    game.home.onStartupNameChanged('');
    game.home.onStartupNameContinue();
    await flushPromises();
    expect(game.platform.store.values.get('name')).toBe('');
    expect(game.home.dialog).toBeNull();
    const next = await start({ name: '' });
    expect(next.home.dialog).toBe('startupName');
  });

  it('on a later start shows the stored names, opens no dialog, and the app-bar Continue stores again', async () => {
    const game = await start({ name: 'Mia', quorinname: 'Corra' });
    const { home } = game;
    expect([home.playerName, home.matchedName, home.dialog, home.nameController.text]).toEqual(['Mia', 'Corra', null, 'Mia']);
    game.platform.store.values.delete('name');
    home.openDialog('appBarName');
    home.onAppBarNameContinue();
    await flushPromises();
    expect(game.platform.store.values.get('name')).toBe('Mia');
    // Closing any other way keeps the typed name on screen but stores nothing.
    home.openDialog('appBarName');
    home.onAppBarNameChanged('Zoe');
    home.closeDialog();
    await flushPromises();
    expect([home.playerName, game.platform.store.values.get('name'), home.nameEdited]).toEqual(['Zoe', 'Mia', false]);
  });

  it('remembers the last match for the next start', async () => {
    const game = await start({ name: 'Mia' });
    (game.platform.random as ScriptedRandom).push(...spinDraws([4, 4, 4])); // Ilvane
    spin(game);
    await flushPromises();
    expect(game.platform.store.values.get('quorinname')).toBe('Ilvane');
    const next = await start(Object.fromEntries(game.platform.store.values));
    expect(next.home.matchedName).toBe('Ilvane');
  });

  describe('stored by another tab', () => {
    it('shows the new names, and a Continue without an edit keeps the newer name', async () => {
      const game = await start({ name: 'Mia', quorinname: 'Corra' });
      const { home, platform } = game;
      platform.store.storeFromOtherTab('name', 'Noor');
      platform.store.storeFromOtherTab('quorinname', 'Ilvane');
      expect([home.playerName, home.matchedName, home.nameController.text]).toEqual(['Noor', 'Ilvane', 'Noor']);
      home.openDialog('appBarName');
      platform.store.storeFromOtherTab('name', 'Tavo');
      // The open dialog without the player's edit follows too.
      expect([home.playerName, home.nameController.text, home.dialog]).toEqual(['Tavo', 'Tavo', 'appBarName']);
      home.onAppBarNameContinue();
      await flushPromises();
      expect(platform.store.values.get('name')).toBe('Tavo');
    });

    it('leaves the player their own edit in an open dialog, and their Continue stores it', async () => {
      for (const kind of ['appBarName', 'startupName'] as const) {
        const game = await start(kind === 'startupName' ? {} : { name: 'Mia' });
        const { home, platform } = game;
        if (kind === 'appBarName') home.openDialog(kind);
        const edit = kind === 'startupName' ? home.onStartupNameChanged.bind(home) : home.onAppBarNameChanged.bind(home);
        edit('Zo');
        platform.store.storeFromOtherTab('name', 'Noor');
        expect([home.playerName, home.nameController.text, home.dialog]).toEqual(['Zo', 'Zo', kind]);
        kind === 'startupName' ? home.onStartupNameContinue() : home.onAppBarNameContinue();
        await flushPromises();
        expect([platform.store.values.get('name'), home.dialog]).toEqual(['Zo', null]);
        // With no dialog open, the next name from elsewhere shows again.
        platform.store.storeFromOtherTab('name', 'Noor');
        expect(home.playerName).toBe('Noor');
      }
    });

    it('closes an untouched start-up dialog once a name is stored elsewhere, not for an empty one', async () => {
      const game = await start({});
      const { home, platform } = game;
      platform.store.storeFromOtherTab('name', '');
      expect(home.dialog).toBe('startupName');
      platform.store.storeFromOtherTab('name', 'Noor');
      expect([home.playerName, home.nameController.text, home.dialog]).toEqual(['Noor', 'Noor', null]);
    });

    it.each([
      ['a removed name', 'name' as string | null, ['', 'Corra']],
      ['a removed match', 'quorinname', ['Mia', '?']],
      ['cleared storage', null, ['', '?']],
      ['a key of some other page', 'volume', ['Mia', 'Corra']],
    ])('%s shows as the start values for an absent key', async (_label, key, expected) => {
      const game = await start({ name: 'Mia', quorinname: 'Corra' });
      game.platform.store.storeFromOtherTab(key, null);
      expect([game.home.playerName, game.home.matchedName]).toEqual(expected);
    });
  });

  it.each([
    ['reads fail', (store: MemoryStore) => void (store.failReads = true)],
    ['reads and writes fail', (store: MemoryStore) => void (store.failReads = store.failWrites = true)],
  ])('keeps the start values, opens no dialog and plays on when %s', async (_label, setup) => {
    const game = await start({ name: 'Mia' }, setup);
    expect([game.home.playerName, game.home.matchedName, game.home.dialog]).toEqual(['Your Name?', '?', null]);
    (game.platform.random as ScriptedRandom).push(...spinDraws([2, 2, 2]));
    spin(game);
    await flushPromises();
    expect(game.home.matchedName).toBe('Pelumar');
    expectIdle(game);
  });
});
