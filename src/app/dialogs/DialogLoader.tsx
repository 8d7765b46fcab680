import { useLayoutEffect, useState } from 'preact/hooks';
import type { MyHomePageState } from '../../game/homeState';

type DialogModule = typeof import('./RequestedDialog');

let loaded: DialogModule | null = null;
let loading: Promise<DialogModule> | null = null;

/**
 * Fetches the dialogs' code and styles, once. They come after the first screen, which has no dialog
 * open, so a new player's first download is smaller; start-up asks for them while idle.
 */
export function loadDialogs(): Promise<DialogModule> {
  loading ??= import('./RequestedDialog').then(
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
export function DialogLoader({ state }: { state: MyHomePageState }) {
  const [module, setModule] = useState(loaded);
  const wanted = state.dialog;
  // Right after the build that asks for a dialog, not at a display frame, which a hidden page may not
  // give. Each dialog asked for tries again, should an earlier fetch have failed.
  useLayoutEffect(() => {
    if (wanted === null || module) return;
    loadDialogs().then(setModule, () => {});
  }, [wanted, module]);
  return module ? <module.RequestedDialog state={state} /> : null;
}
