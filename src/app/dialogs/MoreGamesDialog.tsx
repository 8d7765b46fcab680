import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import { moreGamesEntries } from '../../config';
import type { MyHomePageState } from '../../game/homeState';
import { Icon } from '../Icon';
import { Dialog } from './Dialog';
import { appBarButton } from './focus';

/** The maker's other games; a tap on one opens its store page and leaves the dialog open. */
export function MoreGamesDialog({ state }: { state: MyHomePageState }) {
  return (
    <Dialog
      title="Quorin Games"
      titleStyle="large"
      onClose={() => state.closeDialog()}
      variant="appBar"
      returnFocus={(opener) => opener ?? appBarButton('More games')}
    >
      <div class="more-games-gap" />
      <ul class="more-games-list">
        {moreGamesEntries.map((entry) => (
          <li key={entry.storeLink}>
            <button type="button" class="game-card" onClick={() => state.openStoreLink(entry.storeLink)}>
              <img class="game-icon" src={entry.iconUrl} alt="" width={40} height={40} />
              <span class="game-title">{entry.title}</span>
              <Icon svg={chevronRight} class="game-chevron" />
            </button>
          </li>
        ))}
      </ul>
    </Dialog>
  );
}
