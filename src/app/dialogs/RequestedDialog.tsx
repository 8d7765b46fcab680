import type { MyHomePageState } from '../../game/homeState';
import { MoreGamesDialog, type MoreGamesListComponent } from './MoreGamesDialog';
import { NameDialog } from './NameDialog';

export interface RequestedDialogProps {
  state: MyHomePageState;
  /** More games' list, once its own file is here: until then More games is not drawn. */
  moreGamesList: MoreGamesListComponent | null;
}

/** The dialog the game asks for, if any; it opens when it appears here and closes when it goes. */
export function RequestedDialog({ state, moreGamesList }: RequestedDialogProps) {
  switch (state.dialog) {
    case 'startupName':
      return <NameDialog key="startupName" state={state} variant="startup" />;
    case 'appBarName':
      return <NameDialog key="appBarName" state={state} variant="appBar" />;
    case 'moreGames':
      return moreGamesList && <MoreGamesDialog key="moreGames" state={state} List={moreGamesList} />;
    default:
      return null;
  }
}
