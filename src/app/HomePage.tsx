import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import type { Game } from '../createGame';
import { SLOTS } from '../game/slots';
import { AppBar } from './AppBar';
import { BannerSlot } from './BannerSlot';
import { Cubef } from './Cubef';
import { Dialogs } from './dialogs/Dialogs';
import { Heart } from './Heart';
import { HeartLines } from './HeartLines';
import { PortraitColumn } from './PortraitColumn';

export interface HomePageProps {
  game: Game;
}

/** The outer cubes are drawn this much nearer the middle one. */
const CUBE_OFFSETS_PX = { 1: 16, 2: 0, 3: -16 } as const;

/** The game's only screen, rebuilt from `MyHomePageState` after every change. */
export function MyHomePage({ game }: HomePageProps) {
  const state = game.home;
  const [, setRedraws] = useState(0);
  useLayoutEffect(() => {
    // Every change so far happened before the first build, which already shows it.
    state.subscribe(() => setRedraws((count) => count + 1));
    return () => state.subscribe(null);
  }, [state]);

  // Parts that never change are built once; Preact skips an element it is handed again, so a
  // spin's redraws touch only what the spin changes.
  const appBar = useMemo(() => <AppBar state={state} />, [state]);
  const heart = useMemo(() => <Heart />, []);
  const bannerSlot = useMemo(() => <BannerSlot banner={state.banner} />, [state]);
  // The cubes draw themselves; a redraw of the screen (a spin's start and end) never touches them.
  const cubeRow = useMemo(
    () => (
      <div class="cube-row">
        {SLOTS.map((slot) => (
          <Cubef key={slot} cube={game.cubes[slot - 1]!} offsetX={CUBE_OFFSETS_PX[slot]} />
        ))}
      </div>
    ),
    [game],
  );
  const { playerName, matchedName, matchCount } = state;
  const heartLines = useMemo(
    () => <HeartLines playerName={playerName} matchedName={matchedName} matchCount={matchCount} />,
    [playerName, matchedName, matchCount],
  );

  return (
    <div class="screen">
      <PortraitColumn>
        {appBar}
        <main class="play">
          <div class="gap-20" />
          {cubeRow}
          <div class="heart-block">
            {heart}
            {heartLines}
          </div>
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
        <Dialogs state={state} />
      </PortraitColumn>
    </div>
  );
}
