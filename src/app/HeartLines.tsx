import { Component, createRef } from 'preact';
import { fitHeartLines } from './fitHeartLines';

interface HeartLinesProps {
  playerName: string;
  matchedName: string;
  /** A new match replaces the lower line, so even the same member is announced again. */
  matchCount: number;
}

/** The heart's three lines; a name too wide for the heart is drawn smaller, never cut or wrapped. */
export class HeartLines extends Component<HeartLinesProps> {
  private readonly lines = createRef<HTMLDivElement>();
  private observer: ResizeObserver | undefined;
  private fontsWatched = false;

  componentDidMount(): void {
    this.watch();
  }

  /** Unchanged lines are not built again; the heart's screen redraws often, its lines seldom change. */
  shouldComponentUpdate(next: HeartLinesProps): boolean {
    const { playerName, matchedName, matchCount } = this.props;
    return next.playerName !== playerName || next.matchedName !== matchedName || next.matchCount !== matchCount;
  }

  componentDidUpdate(): void {
    // New lines are fitted after the next layout, as the first ones were.
    this.unwatch();
    this.watch();
  }

  componentWillUnmount(): void {
    this.unwatch();
  }

  private watch(): void {
    const heart = this.heart();
    if (!heart) return;
    this.fontsWatched = false;
    // The heart's box changes only with the layout; a resize of it asks for a new fit. A new observer
    // is told once after the next layout, before it is painted, so new lines are fitted on the layout
    // the browser makes anyway instead of one forced while the screen is built.
    if (typeof ResizeObserver !== 'function') {
      this.refit();
      return;
    }
    this.observer = new ResizeObserver(() => this.refit());
    this.observer.observe(heart);
  }

  private unwatch(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private heart(): Element | null | undefined {
    return this.lines.current?.parentElement?.querySelector('svg.heart');
  }

  private refit(): void {
    const heart = this.heart();
    // Not laid out yet (WebKit's first notice comes before the first layout): the next notice fits.
    if (!heart || heart.getBoundingClientRect().width === 0) return;
    fitHeartLines([...this.lines.current!.querySelectorAll<HTMLElement>('.heart-line')], heart);
    // Asked for here, after a layout: asking while the screen is being built makes the browser lay
    // the page out there and then.
    if (this.fontsWatched) return;
    this.fontsWatched = true;
    void document.fonts?.ready.then(() => this.refit());
  }

  render({ playerName, matchedName, matchCount }: HeartLinesProps) {
    return (
      // Read out whole, as "Mia & Kaelis".
      <div ref={this.lines} class="heart-lines" role="status" aria-atomic="true">
        <div class="heart-line heart-player">{playerName}</div> <div class="heart-line heart-and">&amp;</div>{' '}
        <div key={matchCount} class="heart-line heart-matched">
          {matchedName}
        </div>
      </div>
    );
  }
}
