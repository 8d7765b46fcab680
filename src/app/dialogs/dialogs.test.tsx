// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inNextTask } from '../../dom/idle';
import type { DialogKind, MyHomePageState } from '../../game/homeState';
import { createTestGame, flushPromises, MemoryStore } from '../../testing/fakes';
import { useRebuilds } from '../useRebuilds';
import { DialogLoader, loadDialogs } from './DialogLoader';
import { MoreGamesList } from './MoreGamesList';
import { RequestedDialog } from './RequestedDialog';

/** Redraws the dialogs after every rebuild request, as the home screen does. */
function Harness({ state }: { state: MyHomePageState }) {
  useRebuilds(state);
  return <RequestedDialog state={state} moreGamesList={MoreGamesList} />;
}

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  render(null, root);
  root.remove();
});

function show(state: MyHomePageState, kind: DialogKind): HTMLDialogElement {
  act(() => render(<Harness state={state} />, root));
  act(() => state.openDialog(kind));
  return root.querySelector('dialog')!;
}

function field(): HTMLInputElement {
  return root.querySelector('input')!;
}

/**
 * What a browser does for a typed or pasted edit at the end of the text: asks first, then applies
 * it. Returns whether the edit was refused before it reached the field.
 */
function insert(text: string, inputType = 'insertText'): boolean {
  const input = field();
  input.setSelectionRange(input.value.length, input.value.length);
  const before = new InputEvent('beforeinput', { inputType, data: text, cancelable: true, bubbles: true });
  let refused = false;
  act(() => {
    refused = !input.dispatchEvent(before);
    if (refused) return;
    input.value += text;
    input.dispatchEvent(new InputEvent('input', { inputType, data: text, bubbles: true }));
  });
  return refused;
}

describe('name field', () => {
  it.each([
    ['startupName', true],
    ['appBarName', false],
  ] as const)(
    'in the %s dialog runs its change action per edit, and keeps of a paste its first characters up to the limit',
    (kind, marksEdited) => {
      const state = createTestGame().home;
      show(state, kind);
      expect(insert('Mia')).toBe(false);
      expect([state.playerName, state.nameController.text, state.nameEdited]).toEqual(['Mia', 'Mia', marksEdited]);
      // Cut before it reaches the field, the caret after what was kept.
      expect(insert(' Rosalind Featherstone', 'insertFromPaste')).toBe(true);
      expect([field().value, field().selectionStart, state.playerName]).toEqual(['Mia Rosalind', 12, 'Mia Rosalind']);
      expect(insert('x')).toBe(true);
      expect([field().value, state.playerName]).toEqual(['Mia Rosalind', 'Mia Rosalind']);

      const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
      act(() => {
        field().value = 'Mia Rosa Le';
        field().dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }));
      });
      expect(insert(family + family)).toBe(true);
      const full = `Mia Rosa Le${family}`;
      expect([field().value, state.playerName, state.nameController.text]).toEqual([full, full, full]);
    },
  );

  it('cuts an edit that could not be refused beforehand', () => {
    const state = createTestGame().home;
    show(state, 'startupName');
    insert('abcdefghijkl');
    const input = field();
    act(() => {
      input.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertReplacementText', bubbles: true }));
      input.value = 'abcdefghijklmn';
      input.dispatchEvent(new InputEvent('input', { inputType: 'insertReplacementText', bubbles: true }));
    });
    expect([input.value, input.selectionStart, state.playerName]).toEqual(['abcdefghijkl', 12, 'abcdefghijkl']);
  });

  it('cuts a drop where it lands, not at the selection', () => {
    const state = createTestGame().home;
    show(state, 'appBarName');
    insert('Mia Lee');
    const input = field();
    act(() => {
      const before = new InputEvent('beforeinput', { inputType: 'insertFromDrop', cancelable: true, bubbles: true });
      // The dropped text as a browser hands it over: no data, a data transfer (happy-dom makes neither).
      Object.defineProperties(before, { data: { value: null }, dataTransfer: { value: { getData: () => 'Rosalind ' } } });
      if (!input.dispatchEvent(before)) return;
      input.value = 'Mia Rosalind Lee';
      input.dispatchEvent(new InputEvent('input', { inputType: 'insertFromDrop', bubbles: true }));
    });
    expect([input.value, input.selectionStart, state.playerName]).toEqual(['Mia RosalLee', 9, 'Mia RosalLee']);
  });

  it("leaves an input method's text alone while it composes, shows what its commit keeps, and cuts the commit", () => {
    const state = createTestGame().home;
    show(state, 'appBarName');
    insert('Mia ');
    const input = field();
    const word = 'Christopherson';
    act(() => void input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true })));
    for (let end = 1; end <= word.length; end++) {
      act(() => {
        input.value = `Mia ${word.slice(0, end)}`;
        input.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', isComposing: true, bubbles: true }));
      });
    }
    // The redraws that followed the game's changes did not write over the composition.
    expect([input.value, state.playerName]).toEqual([`Mia ${word}`, 'Mia Christop']);
    act(() => void input.dispatchEvent(new CompositionEvent('compositionend', { data: word, bubbles: true })));
    expect([input.value, input.selectionStart, state.playerName]).toEqual(['Mia Christop', 12, 'Mia Christop']);
  });

  it('lets a longer stored name be shortened but not lengthened', () => {
    const state = createTestGame().home;
    state.nameController.text = 'Alexandrinaaaa';
    show(state, 'appBarName');
    insert('b');
    expect(field().value).toBe('Alexandrinaaaa');
    act(() => {
      field().value = 'Alexandrinaaa';
      field().dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }));
    });
    expect(state.playerName).toBe('Alexandrinaaa');
  });

  it('takes the stored name when the load arrives while the app-bar dialog is already open', async () => {
    const state = createTestGame({ store: new MemoryStore({ name: 'Mia' }) }).home;
    show(state, 'appBarName');
    expect(field().value).toBe('');
    state.initState();
    await act(flushPromises);
    expect(field().value).toBe('Mia');
  });
});

describe('ways out of a dialog', () => {
  const overlayTap = (dialog: HTMLDialogElement, pressedOn: Element = dialog): void =>
    void act(() => {
      pressedOn.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
  const backAction = (dialog: HTMLDialogElement): boolean => {
    const cancel = new Event('cancel', { cancelable: true });
    act(() => void dialog.dispatchEvent(cancel));
    return cancel.defaultPrevented;
  };

  it.each([
    ['startupName', false],
    ['appBarName', true],
    ['moreGames', true],
  ] as const)('%s: back action and overlay tap close it: %s', (kind, closes) => {
    const state = createTestGame().home;
    let dialog = show(state, kind);
    // The browser never closes it by itself: the game decides.
    expect(backAction(dialog)).toBe(true);
    expect(state.dialog).toBe(closes ? null : kind);

    dialog = show(state, kind);
    overlayTap(dialog, dialog.querySelector('.dialog-card')!);
    expect(state.dialog).toBe(kind);
    overlayTap(dialog);
    expect(state.dialog).toBe(closes ? null : kind);
    expect(root.querySelector('dialog') !== null).toBe(!closes);
  });

  it('shows the start-up dialog again if the browser closed it anyway, and follows the others when it does', () => {
    const state = createTestGame().home;
    const startup = show(state, 'startupName');
    act(() => startup.close());
    expect([startup.open, state.dialog]).toEqual([true, 'startupName']);

    act(() => state.closeDialog());
    const appBar = show(state, 'appBarName');
    act(() => appBar.close());
    expect(state.dialog).toBeNull();
  });

  it.each([
    ['as its key', { key: 'Tab', code: 'Tab' }],
    // WebKitGTK's Shift+Tab.
    ['by its code alone', { key: 'Unidentified', code: 'Tab' }],
  ])('keeps Tab inside, the key named %s: past the last control to the first, Shift+Tab past the first to the last', (_how, tab) => {
    const state = createTestGame().home;
    const dialog = show(state, 'moreGames');
    const controls = [...dialog.querySelectorAll('button')];
    const [first, second, last] = [controls[0]!, controls[1]!, controls[controls.length - 1]!];
    const press = (on: HTMLElement, shiftKey: boolean): boolean => {
      on.focus();
      const event = new KeyboardEvent('keydown', { ...tab, shiftKey, bubbles: true, cancelable: true });
      on.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([press(last, false), document.activeElement]).toEqual([true, first]);
    expect([press(first, true), document.activeElement]).toEqual([true, last]);
    // Between the ends the browser moves the focus as usual.
    expect([press(second, false), document.activeElement]).toEqual([false, second]);
    expect([press(second, true), document.activeElement]).toEqual([false, second]);
  });

  it('gives the focus back to the opener, or to SPIN after the start-up dialog', () => {
    const spin = Object.assign(document.createElement('button'), { className: 'spin-button' });
    const opener = document.createElement('button');
    document.body.append(spin, opener);
    try {
      const state = createTestGame().home;
      opener.focus();
      show(state, 'moreGames');
      act(() => state.closeDialog());
      expect(document.activeElement).toBe(opener);

      show(state, 'startupName');
      act(() => state.closeDialog());
      expect(document.activeElement).toBe(spin);
    } finally {
      spin.remove();
      opener.remove();
    }
  });
});

describe('the dialogs fetched after the first screen', () => {
  it('draw nothing until their code is here, then the dialog asked for, and none once it is closed', async () => {
    const state = createTestGame().home;
    const redraw = () => render(<DialogLoader state={state} />, root);
    const stopRedrawing = state.subscribe(redraw);
    act(redraw);
    act(() => state.openDialog('moreGames'));
    expect(root.querySelector('dialog')).toBeNull();
    await act(async () => {
      // The loader starts the fetch in a task of its own.
      await new Promise<void>((resolve) => inNextTask(resolve));
      const loading = loadDialogs('moreGames');
      // The test document fetches no style sheets: the sheets' arrival is told by hand.
      for (const sheet of document.head.querySelectorAll('link[rel="stylesheet"]')) sheet.dispatchEvent(new Event('load'));
      await loading;
    });
    expect(root.querySelector('dialog')?.getAttribute('aria-labelledby')).toBeTruthy();
    expect(root.querySelector('h2')?.textContent).toBe('Quorin Games');
    act(() => state.closeDialog());
    expect(root.querySelector('dialog')).toBeNull();
    stopRedrawing();
  });
});
