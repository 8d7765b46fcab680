import { Component, createRef } from 'preact';
import type { BannerAd } from '../platform/interfaces/ads';

/** The 320 x 100 box at the bottom edge; it stays empty until the banner has loaded. */
export class BannerSlot extends Component<{ banner: BannerAd }> {
  private readonly slot = createRef<HTMLElement>();
  private detach: (() => void) | undefined;

  componentDidMount(): void {
    this.attach();
  }

  componentDidUpdate(previous: { banner: BannerAd }): void {
    if (previous.banner === this.props.banner) return;
    this.release();
    this.attach();
  }

  componentWillUnmount(): void {
    this.release();
  }

  private release(): void {
    this.detach?.();
    this.detach = undefined;
  }

  private attach(): void {
    try {
      this.detach = this.props.banner.attach(this.slot.current!);
    } catch {
      this.detach = undefined;
    }
  }

  render() {
    return <aside ref={this.slot} class="banner-slot" aria-label="Advertisement" />;
  }
}
