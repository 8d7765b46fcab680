import type { ComponentType } from 'preact';
import type { MyHomePageState } from '../../game/homeState';
import { Dialog } from './Dialog';
import { appBarButton } from './focus';

/** The list inside, fetched apart from the dialogs' code (MoreGamesList.tsx). */
export type MoreGamesListComponent = ComponentType<{ state: MyHomePageState }>;

/** The maker's other games; a tap on one opens its store page and leaves the dialog open. */
export function MoreGamesDialog({ state, List }: { state: MyHomePageState; List: MoreGamesListComponent }) {
  return (
    <Dialog
      title="Quorin Games"
      titleStyle="large"
      onClose={() => state.closeDialog()}
      variant="appBar"
      returnFocus={(opener) => opener ?? appBarButton('More games')}
    >
      <List state={state} />
    </Dialog>
  );
}
