import accountCircle from '@material-design-icons/svg/filled/account_circle.svg?raw';
import { useId, useRef } from 'preact/hooks';
import { keyOf } from '../../dom/keys';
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
  /** Enter (the keyboard's "Done"): what the dialog's Continue does. */
  onSubmit: () => void;
}

/** One line for the player's name: at most 12 characters, an edit past that is refused whole. */
export function NameField({ text, onChange, onSubmit }: NameFieldProps) {
  const inputId = useId();
  /** The text last accepted: the game's, or an edit not yet drawn back. */
  const accepted = useRef(text);
  accepted.current = text;
  const selectionBeforeEdit = useRef<[number, number] | null>(null);
  /** The accepted text when the input method began composing, and the selection it replaced. */
  const beforeComposition = useRef<{ text: string; selection: [number, number] } | null>(null);

  const accept = (value: string): void => {
    accepted.current = value;
    onChange(value);
  };

  const onBeforeInput = (event: InputEvent): void => {
    const input = event.currentTarget as HTMLInputElement;
    const selection = selectionOf(input);
    selectionBeforeEdit.current = selection;
    const [start, end] = selection;
    // A composition cannot be refused here; its commit is judged whole when it ends.
    if (!event.cancelable || event.isComposing || !event.inputType.startsWith('insert')) return;
    const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
    const next = input.value.slice(0, start) + inserted + input.value.slice(end);
    if (!isNameEditAccepted(input.value, next)) event.preventDefault();
  };

  const onCompositionStart = (event: CompositionEvent): void => {
    beforeComposition.current = { text: accepted.current, selection: selectionOf(event.currentTarget as HTMLInputElement) };
  };

  const onInput = (event: Event): void => {
    const input = event.currentTarget as HTMLInputElement;
    const value = input.value;
    if (value === accepted.current) return;
    const composing = beforeComposition.current;
    if (composing) {
      // The input method owns the text until it commits; what fits is shown as it is typed.
      if (isNameEditAccepted(composing.text, value)) accept(value);
      return;
    }
    if (isNameEditAccepted(accepted.current, value)) accept(value);
    else restore(input, accepted.current, selectionBeforeEdit.current);
  };

  const onCompositionEnd = (event: CompositionEvent): void => {
    const input = event.currentTarget as HTMLInputElement;
    const composing = beforeComposition.current;
    beforeComposition.current = null;
    if (!composing) return;
    if (isNameEditAccepted(composing.text, input.value)) {
      if (input.value !== accepted.current) accept(input.value);
      return;
    }
    // Refused whole, like a paste: no part of the committed text stays.
    restore(input, composing.text, composing.selection);
    if (accepted.current !== composing.text) accept(composing.text);
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    // Enter that confirms an input method's text is not the player's "Done"; a held key submits once.
    if (keyOf(event) !== 'Enter' || event.isComposing || event.repeat) return;
    event.preventDefault();
    onSubmit();
  };

  return (
    <div class={`name-field ${text === '' ? '' : 'is-filled'}`}>
      <Icon svg={accountCircle} class="name-field-icon" />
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
          onCompositionStart={onCompositionStart}
          onCompositionEnd={onCompositionEnd}
          onKeyDown={onKeyDown}
        />
        <label for={inputId} class="name-field-label">
          Your Name...
        </label>
      </div>
    </div>
  );
}

function selectionOf(input: HTMLInputElement): [number, number] {
  const start = input.selectionStart ?? input.value.length;
  return [start, input.selectionEnd ?? start];
}

function restore(input: HTMLInputElement, value: string, selection: [number, number] | null): void {
  input.value = value;
  const length = value.length;
  const [start, end] = selection ?? [length, length];
  input.setSelectionRange(Math.min(start, length), Math.min(end, length));
}

const NAME_TITLE = "What's your Name?";

/**
 * The start-up variant cannot be left before the name was edited; the app-bar variant closes by
 * its close control, a tap beside it or the back action, and its Continue always stores.
 */
export function NameDialog({ state, variant }: { state: MyHomePageState; variant: 'startup' | 'appBar' }) {
  const isStartup = variant === 'startup';
  const onContinue = (): void => (isStartup ? state.onStartupNameContinue() : state.onAppBarNameContinue());
  return (
    <Dialog
      title={NAME_TITLE}
      titleStyle="plain"
      buttons={[{ label: 'Continue', onPress: onContinue }]}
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
        onSubmit={onContinue}
      />
    </Dialog>
  );
}
