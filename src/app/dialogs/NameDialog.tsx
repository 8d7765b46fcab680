import { useId, useRef } from 'preact/hooks';
import type { MyHomePageState } from '../../game/homeState';
import { isNameEditAccepted } from '../../game/nameLimit';
import { Icon } from '../Icon';
import { Dialog } from './Dialog';
import { appBarButton } from './focus';

export interface NameFieldProps {
  /** The name controller's text, shown when the field opens and whenever the game changes it. */
  text: string;
  /** Runs for each accepted change of the text. */
  onChange: (text: string) => void;
}

/** One line for the player's name: at most 12 characters, an edit past that is refused whole. */
export function NameField({ text, onChange }: NameFieldProps) {
  const inputId = useId();
  const accepted = useRef(text);
  accepted.current = text;
  const selectionBeforeEdit = useRef<[number, number] | null>(null);

  const onBeforeInput = (event: InputEvent): void => {
    const input = event.currentTarget as HTMLInputElement;
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    selectionBeforeEdit.current = [start, end];
    // A composition cannot be refused here; the input handler undoes it if it went too far.
    if (!event.cancelable || event.isComposing || !event.inputType.startsWith('insert')) return;
    const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
    const next = input.value.slice(0, start) + inserted + input.value.slice(end);
    if (!isNameEditAccepted(input.value, next)) event.preventDefault();
  };

  const onInput = (event: Event): void => {
    const input = event.currentTarget as HTMLInputElement;
    const value = input.value;
    if (value === accepted.current) return;
    if (!isNameEditAccepted(accepted.current, value)) {
      input.value = accepted.current;
      const length = accepted.current.length;
      const [start, end] = selectionBeforeEdit.current ?? [length, length];
      input.setSelectionRange(Math.min(start, length), Math.min(end, length));
      return;
    }
    accepted.current = value;
    onChange(value);
  };

  return (
    <div class={`name-field ${text === '' ? '' : 'is-filled'}`}>
      <Icon name="accountCircle" class="name-field-icon" />
      <div class="name-field-box">
        <input
          id={inputId}
          class="name-field-input"
          type="text"
          value={text}
          autofocus
          autocapitalize="none"
          autocorrect="on"
          spellcheck
          enterkeyhint="done"
          onBeforeInput={onBeforeInput}
          onInput={onInput}
        />
        <label for={inputId} class="name-field-label">
          Your Name...
        </label>
      </div>
    </div>
  );
}

const NAME_TITLE = "What's your Name?";

/**
 * The start-up variant cannot be left before the name was edited; the app-bar variant closes by
 * its close control, a tap beside it or the back action, and its Continue always stores.
 */
export function NameDialog({ state, variant }: { state: MyHomePageState; variant: 'startup' | 'appBar' }) {
  const isStartup = variant === 'startup';
  return (
    <Dialog
      title={NAME_TITLE}
      titleStyle="plain"
      buttons={[
        { label: 'Continue', onPress: () => (isStartup ? state.onStartupNameContinue() : state.onAppBarNameContinue()) },
      ]}
      onClose={() => state.closeDialog()}
      hasCloseControl={!isStartup}
      entrance={isStartup ? 'grow' : 'slide'}
      closesOnOverlayTap={!isStartup}
      closesOnBack={!isStartup}
      returnFocus={
        // Nothing the player pressed opened the start-up dialog: the focus goes on to the game's own button.
        isStartup ? () => document.querySelector<HTMLElement>('.spin-button') : (opener) => opener ?? appBarButton('Change name')
      }
    >
      <NameField
        text={state.nameController.text}
        onChange={(text) => (isStartup ? state.onStartupNameChanged(text) : state.onAppBarNameChanged(text))}
      />
    </Dialog>
  );
}
