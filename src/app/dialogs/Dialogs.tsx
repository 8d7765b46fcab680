import { Component } from 'preact';
import type { MyHomePageState } from '../../game/homeState';

type DialogModule = typeof import('./DialogFor');

let loaded: DialogModule | null = null;
let loading: Promise<DialogModule> | null = null;

/**
 * Fetches the dialogs' code and styles, once. They come after the first screen, which has no dialog
 * open, so a new player's first download is smaller; start-up asks for them while idle.
 */
export function loadDialogs(): Promise<DialogModule> {
  loading ??= import('./DialogFor').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // Offline before the copy for offline play was made: the next dialog asked for tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The dialog the game asks for, drawn once its code is here (at once, after start-up's idle fetch). */
export class Dialogs extends Component<{ state: MyHomePageState }, { module: DialogModule | null }> {
  state = { module: loaded };
  /** The dialog last asked for when its code was missing. */
  private fetchedFor: MyHomePageState['dialog'] = null;

  // Right after the build that asks for a dialog, not at a display frame, which a hidden page may not give.
  componentDidMount(): void {
    this.fetchIfWanted();
  }

  componentDidUpdate(): void {
    this.fetchIfWanted();
  }

  private fetchIfWanted(): void {
    const wanted = this.props.state.dialog;
    if (wanted === this.fetchedFor) return;
    this.fetchedFor = wanted;
    // Each dialog asked for tries again, should an earlier fetch have failed.
    if (wanted === null || this.state.module) return;
    loadDialogs().then(
      (module) => this.setState({ module }),
      () => {},
    );
  }

  render() {
    const { module } = this.state;
    return module ? <module.DialogFor state={this.props.state} /> : null;
  }
}
