import { useLayoutEffect, useReducer } from 'preact/hooks';
import { inNextTask } from '../../dom/idle';
import { retryingImport, styleSheet } from '../../dom/lazyImport';
import type { DialogKind, MyHomePageState } from '../../game/homeState';
import dialogStylesUrl from './dialog.css?url';
import moreGamesStylesUrl from './moreGames.css?url';

/** A file of dialog code fetched after the first screen, with its style sheet. */
interface LazyPart<Module> {
  /** The module, once it and its sheet have been asked for and it has arrived. */
  loaded: Module | null;
  /**
   * The style sheet, settled once it has loaded or failed. Without it a dialog still opens, plainly
   * drawn by the browser, and the next dialog asked for fetches the sheet again.
   */
  styles(): Promise<void>;
  /** The module, with its sheet asked for; a fetch that failed is made again at the next call. */
  load(): Promise<Module>;
}

/**
 * A fetch that failed (offline before the copy for offline play was made, a dropped connection) is
 * made again when asked. `builtFile`: the file the module is built into, which the build writes in.
 */
function lazyPart<Module>(load: () => Promise<Module>, builtFile: string, stylesUrl: string): LazyPart<Module> {
  const importModule = retryingImport(load, import.meta.env.DEV ? '' : builtFile);
  const sheet = styleSheet(stylesUrl);
  let loading: Promise<Module> | null = null;
  const part: LazyPart<Module> = {
    loaded: null,
    styles: (): Promise<void> => sheet().catch(() => {}),
    load: (): Promise<Module> =>
      (loading ??= Promise.all([importModule(), part.styles()]).then(
        ([module]) => (part.loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
  return part;
}

/** Every dialog's code: the frame, both name dialogs, More games' frame. */
const dialogs = lazyPart(() => import('./RequestedDialog'), '__built_file_name__:src/app/dialogs/RequestedDialog.tsx', dialogStylesUrl);
/** More games' list, which a new player's first visit does not need. */
const moreGamesList = lazyPart(
  () => import('./MoreGamesList'),
  '__built_file_name__:src/app/dialogs/MoreGamesList.tsx',
  moreGamesStylesUrl,
);

/** What the dialog `kind` is drawn from. */
const partsOf = (kind?: DialogKind): LazyPart<unknown>[] => (kind === 'moreGames' ? [dialogs, moreGamesList] : [dialogs]);

/**
 * Fetches the dialogs' code and styles, and what the dialog `kind` needs beyond them (More games:
 * its list). They come after the first screen, which has no dialog open, so a new player's first
 * download is smaller; start-up asks for the dialogs' while idle.
 */
export function loadDialogs(kind?: DialogKind): Promise<void> {
  return Promise.all(partsOf(kind).map((part) => part.load())).then(() => {});
}

/** Until a wanted dialog's code is here, it is fetched again at each of these. */
const RETRY_EVENTS = ['online', 'pointerdown', 'keydown'] as const;

/** The dialog the game asks for, drawn once its code is here (at once, after start-up's idle fetch). */
export function DialogLoader({ state }: { state: MyHomePageState }) {
  const [, redraw] = useReducer((arrivals: number) => arrivals + 1, 0);
  const wanted = state.dialog;
  const ready = wanted !== null && partsOf(wanted).every((part) => part.loaded);
  // Right after the build that asks for a dialog, not at a display frame, which a hidden page may not
  // give.
  useLayoutEffect(() => {
    if (wanted === null) return;
    if (ready) {
      // A sheet that failed earlier is asked for again; the open dialog takes it when it arrives.
      for (const part of partsOf(wanted)) void part.styles();
      return;
    }
    let asked = true;
    const fetchDialog = (): void => void loadDialogs(wanted).then(redraw, () => {});
    // Started in a task of its own: a new player's first build asks for the name dialog, and the
    // fetch's start (the module's links put in the page) would lengthen that build's task.
    inNextTask(() => {
      if (asked) fetchDialog();
    });
    // The network may be back, or the player is tapping again for the dialog that did not come.
    for (const type of RETRY_EVENTS) addEventListener(type, fetchDialog);
    return () => {
      asked = false;
      for (const type of RETRY_EVENTS) removeEventListener(type, fetchDialog);
    };
  }, [wanted, ready]);
  return ready && dialogs.loaded ? (
    <dialogs.loaded.RequestedDialog state={state} moreGamesList={moreGamesList.loaded?.MoreGamesList ?? null} />
  ) : null;
}
