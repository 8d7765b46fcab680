import accountCircle from '@material-design-icons/svg/filled/account_circle.svg?raw';
import { useId, useRef } from 'preact/hooks';
import { keyOf } from '../../dom/keys';
import { type FittedEdit, fitNameEdit, fittedInsertion } from '../../game/nameLimit';
import { Icon } from '../Icon';

export interface NameFieldProps {
  /** The name controller's text, shown when the field opens and whenever the game changes it. */
  text: string;
  /** Runs for each accepted change of the text. */
  onChange: (text: string) => void;
  /** Enter (the keyboard's "Done"): what the dialog's Continue does. */
  onSubmit: () => void;
}

/**
 * One line for the player's name: at most 12 characters. What an edit adds past that is cut to its
 * first characters, as a native `maxlength` does, whether typed, pasted or composed by an input
 * method; the game is told only the text the field then holds.
 */
export function NameField({ text, onChange, onSubmit }: NameFieldProps) {
  const inputId = useId();
  /** The text last accepted: the game's, or an edit not yet drawn back. */
  const accepted = useRef(text);
  accepted.current = text;
  /** The selection an edit replaces, as it was when the browser announced the edit. */
  const selectionBeforeEdit = useRef<[number, number] | null>(null);
  /**
   * While an input method composes: the accepted text and the selection when it began, and the
   * field's own text, which is the input method's until it commits and so is drawn back unchanged.
   */
  const composition = useRef<{ text: string; selection: [number, number]; value: string } | null>(null);

  const accept = (value: string): void => {
    if (value === accepted.current) return;
    accepted.current = value;
    onChange(value);
  };

  const onBeforeInput = (event: InputEvent): void => {
    const input = event.currentTarget as HTMLInputElement;
    const selection = selectionOf(input);
    // A drop lands where the pointer is, not at the selection: that edit is found by comparing.
    const isDrop = event.inputType === 'insertFromDrop';
    selectionBeforeEdit.current = isDrop ? null : selection;
    // A composition cannot be cut here; what its commit keeps is settled when it ends.
    if (!event.cancelable || event.isComposing || isDrop || !event.inputType.startsWith('insert')) return;
    const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
    const [start, end] = selection;
    const kept = fittedInsertion(input.value, start, end, inserted);
    if (kept === inserted) return;
    // Cut here rather than after: the field never shows what it does not keep.
    event.preventDefault();
    if (kept === '') return;
    input.setRangeText(kept, start, end, 'end');
    accept(input.value);
  };

  const onCompositionStart = (event: CompositionEvent): void => {
    const input = event.currentTarget as HTMLInputElement;
    composition.current = { text: accepted.current, selection: selectionOf(input), value: input.value };
  };

  const onInput = (event: Event): void => {
    const input = event.currentTarget as HTMLInputElement;
    const value = input.value;
    const composing = composition.current;
    if (composing) {
      // The game already shows and would store what the commit is going to keep.
      composing.value = value;
      accept(fitNameEdit(composing.text, value, composing.selection).text);
      return;
    }
    if (value === accepted.current) return;
    // Deleting needs no look at the text, however long a stored name is.
    if ((event as InputEvent).inputType?.startsWith('delete')) {
      accept(value);
      return;
    }
    const fitted = fitNameEdit(accepted.current, value, selectionBeforeEdit.current);
    if (fitted.text !== value) restore(input, fitted);
    accept(fitted.text);
  };

  const onCompositionEnd = (event: CompositionEvent): void => {
    const input = event.currentTarget as HTMLInputElement;
    const composing = composition.current;
    composition.current = null;
    if (!composing) return;
    const fitted = fitNameEdit(composing.text, input.value, composing.selection);
    if (fitted.text !== input.value) restore(input, fitted);
    accept(fitted.text);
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
          value={composition.current ? composition.current.value : text}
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

function restore(input: HTMLInputElement, { text, caret }: FittedEdit): void {
  input.value = text;
  input.setSelectionRange(caret, caret);
}
