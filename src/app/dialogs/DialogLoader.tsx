import { useLayoutEffect, useState } from 'preact/hooks';
import { inNextTask } from '../../dom/idle';
import { retryingImport, styleSheet } from '../../dom/lazyImport';
import type { MyHomePageState } from '../../game/homeState';
import dialogStylesUrl from './dialog.css?url';

type DialogModule = typeof import('./RequestedDialog');

/** The file the dialogs' code is built into, which the build writes in; none where nothing is built. */
const DIALOGS_FILE = import.meta.env.DEV ? '' : '__built_file_name__:src/app/dialogs/RequestedDialog.tsx';

const importDialogs = retryingImport(() => import('./RequestedDialog'), DIALOGS_FILE);
const dialogStyles = styleSheet(dialogStylesUrl);

let loaded: DialogModule | null = null;
let loading: Promise<DialogModule> | null = null;

/**
 * The dialogs' style sheet, settled once it has loaded or failed. Without it a dialog still opens,
 * plainly drawn by the browser, and the next dialog asked for fetches the sheet again.
 */
const loadStyles = (): Promise<void> => dialogStyles().catch(() => {});

/**
 * Fetches the dialogs' code and styles. They come after the first screen, which has no dialog open,
 * so a new player's first download is smaller; start-up asks for them while idle. A fetch that failed
 * (offline before the copy for offline play was made, a dropped connection) is made again when asked.
 */
export function loadDialogs(): Promise<DialogModule> {
  loading ??= Promise.all([importDialogs(), loadStyles()]).then(
    ([module]) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Until the dialogs' code is here, a wanted dialog fetches it again at each of these. */
const RETRY_EVENTS = ['online', 'pointerdown', 'keydown'] as const;

/** The dialog the game asks for, drawn once its code is here (at once, after start-up's idle fetch). */
export function DialogLoader({ state }: { state: MyHomePageState }) {
  const [module, setModule] = useState(loaded);
  const wanted = state.dialog;
  // Right after the build that asks for a dialog, not at a display frame, which a hidden page may not
  // give.
  useLayoutEffect(() => {
    if (wanted === null) return;
    if (module) {
      // A sheet that failed earlier is asked for again; the open dialog takes it when it arrives.
      void loadStyles();
      return;
    }
    let asked = true;
    const fetchDialogs = (): void => void loadDialogs().then(setModule, () => {});
    // Started in a task of its own: a new player's first build asks for the name dialog, and the
    // fetch's start (the module's links put in the page) would lengthen that build's task.
    inNextTask(() => {
      if (asked) fetchDialogs();
    });
    // The network may be back, or the player is tapping again for the dialog that did not come.
    for (const type of RETRY_EVENTS) addEventListener(type, fetchDialogs);
    return () => {
      asked = false;
      for (const type of RETRY_EVENTS) removeEventListener(type, fetchDialogs);
    };
  }, [wanted, module]);
  return module ? <module.RequestedDialog state={state} /> : null;
}
