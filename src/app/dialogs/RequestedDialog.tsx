import type { MyHomePageState } from '../../game/homeState';
import { MoreGamesDialog } from './MoreGamesDialog';
import { NameDialog } from './NameDialog';

/** The dialog the game asks for, if any; it opens when it appears here and closes when it goes. */
export function RequestedDialog({ state }: { state: MyHomePageState }) {
  switch (state.dialog) {
    case 'startupName':
      return <NameDialog key="startupName" state={state} variant="startup" />;
    case 'appBarName':
      return <NameDialog key="appBarName" state={state} variant="appBar" />;
    case 'moreGames':
      return <MoreGamesDialog key="moreGames" state={state} />;
    default:
      return null;
  }
}
