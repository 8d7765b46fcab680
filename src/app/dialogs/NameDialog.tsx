import type { MyHomePageState } from '../../game/homeState';
import { Dialog, type DialogVariant } from './Dialog';
import { appBarButton } from './focus';
import { NameField } from './NameField';

const NAME_TITLE = "What's your Name?";

/**
 * The start-up variant cannot be left before the name was edited; the app-bar variant closes by
 * its close control, a tap beside it or the back action, and its Continue always stores.
 */
export function NameDialog({ state, variant }: { state: MyHomePageState; variant: DialogVariant }) {
  const isStartup = variant === 'startup';
  const onContinue = (): void => (isStartup ? state.onStartupNameContinue() : state.onAppBarNameContinue());
  return (
    <Dialog
      title={NAME_TITLE}
      titleStyle="plain"
      buttons={[{ label: 'Continue', onPress: onContinue }]}
      onClose={() => state.closeDialog()}
      variant={variant}
      returnFocus={
        // Nothing the player pressed opened the start-up dialog: the focus goes on to the game's own button.
        isStartup ? () => document.querySelector<HTMLElement>('.spin-button') : (opener) => opener ?? appBarButton('Change name')
      }
    >
      <NameField
        text={state.nameController.text}
        onChange={(text) => (isStartup ? state.onStartupNameChanged(text) : state.onAppBarNameChanged(text))}
        onSubmit={onContinue}
      />
    </Dialog>
  );
}
