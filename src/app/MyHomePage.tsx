import { useMemo } from 'preact/hooks';
import type { Game } from '../createGame';
import { RebuildListeners } from '../game/listeners';
import { SLOTS } from '../game/slots';
import { AppBar } from './AppBar';
import { BannerSlot } from './BannerSlot';
import { Cubef } from './Cubef';
import { DialogLoader } from './dialogs/DialogLoader';
import { HeartBlock } from './HeartBlock';
import { PortraitColumn } from './PortraitColumn';
import { useRebuilds } from './useRebuilds';

export interface HomePageProps {
  game: Game;
}

/** The outer cubes are drawn this much nearer the middle one. */
const CUBE_OFFSETS_PX = { 1: 16, 2: 0, 3: -16 } as const;

/** The game's only screen, rebuilt from `MyHomePageState` after every change. */
export function MyHomePage({ game }: HomePageProps) {
  const state = game.home;
  useRebuilds(state);
  // Made once per game: Preact skips an element it is handed again, so a spin's redraws touch only
  // what the spin changes. The cubes draw themselves and are never rebuilt by the screen.
  const { appBar, bannerSlot, cubeRow, heartRefits } = useMemo(
    () => ({
      // The column tells the heart of a new text size, once it is drawn for it.
      heartRefits: new RebuildListeners(),
      appBar: <AppBar state={state} />,
      bannerSlot: <BannerSlot banner={state.banner} />,
      cubeRow: (
        <div class="cube-row">
          {SLOTS.map((slot) => (
            <Cubef key={slot} cube={game.cubes[slot - 1]!} offsetX={CUBE_OFFSETS_PX[slot]} />
          ))}
        </div>
      ),
    }),
    [game, state],
  );
  return (
    <div class="screen">
      <PortraitColumn onTextSizeChange={() => heartRefits.tell()}>
        {appBar}
        <main class="play">
          <div class="gap-20" />
          {cubeRow}
          <HeartBlock refits={heartRefits} playerName={state.playerName} matchedName={state.matchedName} matchCount={state.matchCount} />
          <div class="spin-row">
            <button
              type="button"
              class={`spin-button ${state.isSpinning ? 'is-spinning' : ''}`}
              aria-busy={state.isSpinning}
              onClick={() => state.onSpinPressed()}
            >
              {'Spin'.toUpperCase()}
            </button>
          </div>
          <div class="filler" />
        </main>
        {bannerSlot}
        <DialogLoader state={state} />
      </PortraitColumn>
    </div>
  );
}
