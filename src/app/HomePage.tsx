import { Component, type VNode } from 'preact';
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
export class MyHomePage extends Component<HomePageProps> {
  // Parts that never change are built once per game; Preact skips an element it is handed again, so a
  // spin's redraws touch only what the spin changes.
  private parts: { game: Game; appBar: VNode; heart: VNode; bannerSlot: VNode; cubeRow: VNode } | undefined;

  componentDidMount(): void {
    this.follow(this.props.game);
  }

  componentDidUpdate(previous: HomePageProps): void {
    if (previous.game === this.props.game) return;
    previous.game.home.subscribe(null);
    this.follow(this.props.game);
  }

  componentWillUnmount(): void {
    this.props.game.home.subscribe(null);
  }

  private follow(game: Game): void {
    // Every change so far happened before the first build, which already shows it.
    game.home.subscribe(() => this.forceUpdate());
  }

  private partsFor(game: Game) {
    if (this.parts?.game !== game) {
      const state = game.home;
      this.parts = {
        game,
        appBar: <AppBar state={state} />,
        heart: <Heart />,
        bannerSlot: <BannerSlot banner={state.banner} />,
        // The cubes draw themselves; a redraw of the screen (a spin's start and end) never touches them.
        cubeRow: (
          <div class="cube-row">
            {SLOTS.map((slot) => (
              <Cubef key={slot} cube={game.cubes[slot - 1]!} offsetX={CUBE_OFFSETS_PX[slot]} />
            ))}
          </div>
        ),
      };
    }
    return this.parts;
  }

  render({ game }: HomePageProps) {
    const state = game.home;
    const { appBar, heart, bannerSlot, cubeRow } = this.partsFor(game);
    return (
      <div class="screen">
        <PortraitColumn>
          {appBar}
          <main class="play">
            <div class="gap-20" />
            {cubeRow}
            <div class="heart-block">
              {heart}
              <HeartLines playerName={state.playerName} matchedName={state.matchedName} matchCount={state.matchCount} />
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
}
