import face from '@material-design-icons/svg/filled/face.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import gameController from '@material-design-icons/svg/outlined/sports_esports.svg?raw';
import { APP_TITLE } from '../config';
import type { MyHomePageState } from '../game/homeState';
import { Icon } from './Icon';

export function AppBar({ state }: { state: MyHomePageState }) {
  return (
    <header class="app-bar">
      <h1 class="app-title">{APP_TITLE}</h1>
      <div class="app-actions">
        <button type="button" class="icon-button" aria-label="More games" onClick={() => state.openDialog('moreGames')}>
          <Icon svg={gameController} />
        </button>
        <button type="button" class="icon-button" aria-label="Change name" onClick={() => state.openDialog('appBarName')}>
          <Icon svg={face} />
        </button>
        <button type="button" class="icon-button" aria-label="Share" onClick={() => state.share()}>
          <Icon svg={share} />
        </button>
      </div>
    </header>
  );
}
