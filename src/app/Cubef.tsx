import { Component, createRef, type VNode } from 'preact';
import type { CubefState } from '../cube/cubef';
import type { FaceTile } from '../game/roster';
import { argbToCss } from './colors';
import { drawCube } from './faceAnimators';

interface CubefProps {
  cube: CubefState;
  /** Sideways drawing offset in CSS pixels; the cell's layout is unchanged. */
  offsetX: number;
}

/**
 * One cube roller. Its state survives rebuilds. Each of the seven faces is its own element, built
 * once with its name and colours; the drawing only moves and shows them (see faceAnimators), without
 * a render of the component tree.
 */
export class Cubef extends Component<CubefProps> {
  private readonly box = createRef<HTMLDivElement>();
  private faces: readonly FaceTile[] | undefined;
  private tiles: FaceTile[] = [];
  // Handed to Preact as the same elements at every build, so a rebuild never touches the faces.
  private faceElements: VNode[] = [];
  /** What the drawing was attached to, and the way to stop it. */
  private attached: { cube: CubefState; tiles: FaceTile[]; detach: () => void } | undefined;

  componentDidMount(): void {
    this.attach();
  }

  componentDidUpdate(): void {
    if (this.attached?.cube === this.props.cube && this.attached.tiles === this.tiles) return;
    this.detach();
    this.attach();
  }

  componentWillUnmount(): void {
    this.detach();
  }

  private attach(): void {
    const box = this.box.current!;
    const { cube } = this.props;
    const tiles = this.tiles;
    const elements = [...box.querySelectorAll<HTMLElement>(':scope > .face')];
    const detach = drawCube(cube, box, new Map(tiles.map((face, i) => [face, elements[i]!])));
    this.attached = { cube, tiles, detach };
  }

  private detach(): void {
    this.attached?.detach();
    this.attached = undefined;
  }

  render({ cube: state, offsetX }: CubefProps) {
    const faces = state.widget.faces;
    if (faces !== this.faces) {
      this.faces = faces;
      this.tiles = faces.slice(0, 7);
      this.faceElements = this.tiles.map((face) => <Face key={face.member.number} face={face} />);
    }
    return (
      <div class="cube-cell">
        <div
          ref={this.box}
          class="cube"
          role="img"
          style={{ height: `${state.widget.faceHeight}px`, transform: offsetX ? `translateX(${offsetX}px)` : undefined }}
        >
          {this.faceElements}
        </div>
      </div>
    );
  }
}

function Face({ face }: { face: FaceTile }) {
  const { width, height, member } = face;
  return (
    <div
      class="face"
      hidden
      // The style sheet's more-contrast look picks a name colour per member.
      data-member={String(member.number)}
      style={{
        width: `${width}px`,
        height: `${height}px`,
        marginLeft: `${-width / 2}px`,
        marginTop: `${-height / 2}px`,
        backgroundColor: argbToCss(member.tileColor),
        color: member.nameColor === null ? undefined : argbToCss(member.nameColor),
      }}
    >
      {member.name}
    </div>
  );
}
