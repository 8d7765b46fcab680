import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import { moreGamesEntries } from '../../config';
import type { MyHomePageState } from '../../game/homeState';
import { Icon } from '../Icon';

/**
 * The More games dialog's list of the maker's other games; a tap on one opens its store page. Built
 * into a file of its own with its style sheet, fetched only when More games is first asked for.
 */
export function MoreGamesList({ state }: { state: MyHomePageState }) {
  return (
    <>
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
    </>
  );
}
