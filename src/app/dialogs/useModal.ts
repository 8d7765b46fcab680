import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** Where the focus goes after closing, given the control focused when the dialog opened. */
export type ReturnFocus = (opener: HTMLElement | null) => HTMLElement | null;

export interface Modal {
  /** Shows the dialog again after the browser closed it on its own, a close the game refused. */
  keepOpen(): void;
  /** True once the dialog is leaving the page: its own closing is then no request of the player's. */
  isLeaving(): boolean;
}

/** Shows the dialog modally: the screen under it is inert and the focus stays inside. */
function showModally(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  try {
    dialog.showModal();
  } catch {
    // A browser without modal dialogs still shows it, just not modally.
    dialog.setAttribute('open', '');
  }
}

/**
 * Shows `dialog` modally while the component is mounted; as it unmounts, closes it and gives the
 * focus back: by default to the control focused when it opened.
 */
export function useModal(dialog: RefObject<HTMLDialogElement | null>, returnFocus: ReturnFocus | undefined): Modal {
  const leaving = useRef(false);
  // The unmount reads where the focus goes then, from the latest build.
  const latestReturnFocus = useRef(returnFocus);
  latestReturnFocus.current = returnFocus;

  useLayoutEffect(() => {
    const element = dialog.current!;
    const focused = document.activeElement;
    const opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    showModally(element);
    return () => {
      leaving.current = true;
      // Closed before it leaves the page, so the screen is no longer inert when the focus moves back.
      if (element.open) element.close();
      const target = latestReturnFocus.current ? latestReturnFocus.current(opener) : opener;
      if (target?.isConnected) target.focus({ preventScroll: true });
    };
  }, []);

  return {
    keepOpen: () => {
      if (dialog.current) showModally(dialog.current);
    },
    isLeaving: () => leaving.current,
  };
}
