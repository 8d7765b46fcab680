import { APP_TITLE } from '../config';
import type { MyHomePageState } from '../game/homeState';
import { Icon } from './Icon';

export function AppBar({ state }: { state: MyHomePageState }) {
  return (
    <header class="app-bar">
      <h1 class="app-title">{APP_TITLE}</h1>
      <div class="app-actions">
        <button type="button" class="icon-button" aria-label="More games" onClick={() => state.openDialog('moreGames')}>
          <Icon name="gameController" />
        </button>
        <button type="button" class="icon-button" aria-label="Change name" onClick={() => state.openDialog('appBarName')}>
          <Icon name="face" />
        </button>
        <button type="button" class="icon-button" aria-label="Share" onClick={() => state.share()}>
          <Icon name="share" />
        </button>
      </div>
    </header>
  );
}
