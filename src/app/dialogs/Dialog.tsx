import closeIcon from '@material-design-icons/svg/filled/close.svg?raw';
import { Component, type ComponentChildren, createRef } from 'preact';
import { keepTabInside } from '../../dom/keepTabInside';
import { Icon } from '../Icon';
import './dialog.css';

export interface DialogButton {
  label: string;
  onPress: () => void;
}

export interface DialogProps {
  title: string;
  /** 'plain': black, weight 500, the default size. 'large': size 30, the default colour and weight. */
  titleStyle: 'plain' | 'large';
  children: ComponentChildren;
  /** Stretched to equal widths; without any, the dialog shows the standard "CANCEL" that closes it. */
  buttons?: readonly DialogButton[];
  /** Closes the dialog without running any action of its own. */
  onClose: () => void;
  hasCloseControl: boolean;
  /** 'grow': from the centre, scale 0 to 1 in the first half of 200 ms. 'slide': up from one dialog height below, 200 ms. */
  entrance: 'grow' | 'slide';
  closesOnOverlayTap: boolean;
  /** Whether the platform's back action (Escape) closes the dialog as its close control does. */
  closesOnBack: boolean;
  /** Where the focus goes after closing; by default back to the control focused when the dialog opened. */
  returnFocus?: (opener: HTMLElement | null) => HTMLElement | null;
}

/** Shows the dialog modally: the screen under it is inert and the focus stays inside. */
function showModally(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  try {
    dialog.showModal();
  } catch {
    // A browser without modal dialogs still shows it, just not modally.
    dialog.setAttribute('open', '');
  }
}

/** Ids for the dialogs' labels, unique on the page. */
let idsMade = 0;
export const uniqueId = (prefix: string): string => `${prefix}-${++idsMade}`;

/** The one modal dialog of the game: shown while mounted, closed by unmounting it. */
export class Dialog extends Component<DialogProps> {
  private readonly titleId = uniqueId('dialog-title');
  private readonly dialog = createRef<HTMLDialogElement>();
  private opener: HTMLElement | null = null;
  private isUnmounting = false;
  private pressStartedOnOverlay = false;

  componentDidMount(): void {
    const focused = document.activeElement;
    this.opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    showModally(this.dialog.current!);
  }

  componentWillUnmount(): void {
    this.isUnmounting = true;
    const dialog = this.dialog.current!;
    // Closed before it leaves the page, so the screen is no longer inert when the focus moves back.
    if (dialog.open) dialog.close();
    const { returnFocus } = this.props;
    const target = returnFocus ? returnFocus(this.opener) : this.opener;
    if (target?.isConnected) target.focus({ preventScroll: true });
  }

  private readonly close = (): void => this.props.onClose();

  private readonly onCancel = (event: Event): void => {
    // The game decides whether the dialog goes; the browser never closes it on its own.
    event.preventDefault();
    if (this.props.closesOnBack) this.close();
  };

  private readonly onNativeClose = (): void => {
    if (this.isUnmounting) return;
    // Chrome closes a dialog on a repeated Escape even though its cancel event was refused.
    if (this.props.closesOnBack) this.close();
    else if (this.dialog.current) showModally(this.dialog.current);
  };

  // The card fills the dialog box, so a press whose target is the dialog itself is on the overlay.
  // Both ends of the tap must be there: a drag out of the field is not a tap beside the dialog.
  private readonly onPointerDown = (event: PointerEvent): void => {
    this.pressStartedOnOverlay = event.target === event.currentTarget;
  };

  private readonly onClick = (event: MouseEvent): void => {
    const onOverlay = this.pressStartedOnOverlay && event.target === event.currentTarget;
    this.pressStartedOnOverlay = false;
    if (onOverlay && this.props.closesOnOverlayTap) this.close();
  };

  render() {
    const { title, titleStyle, children, buttons, hasCloseControl, entrance, closesOnBack } = this.props;
    const rowButtons = buttons && buttons.length > 0 ? buttons : [{ label: 'CANCEL', onPress: this.close }];
    return (
      <dialog
        ref={this.dialog}
        class={`dialog dialog-${entrance}`}
        aria-labelledby={this.titleId}
        closedby={closesOnBack ? 'closerequest' : 'none'}
        onCancel={this.onCancel}
        onClose={this.onNativeClose}
        onKeyDown={keepTabInside}
        onPointerDown={this.onPointerDown}
        onClick={this.onClick}
      >
        <div class="dialog-card">
          <h2 id={this.titleId} class={`dialog-title dialog-title-${titleStyle}`}>
            {title}
          </h2>
          {hasCloseControl && (
            <button type="button" class="icon-button dialog-close" aria-label="Close" onClick={this.close}>
              <Icon svg={closeIcon} />
            </button>
          )}
          <div class="dialog-content">{children}</div>
          <div class="dialog-actions">
            {rowButtons.map((button) => (
              <button key={button.label} type="button" class="dialog-button" onClick={() => button.onPress()}>
                {button.label}
              </button>
            ))}
          </div>
        </div>
      </dialog>
    );
  }
}
