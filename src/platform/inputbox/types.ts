/** What the box reports: it appeared, the user pressed send (with the text), or it was dismissed. */
export interface InputBoxEvent {
  eventType: 'show' | 'send' | 'close';
  msg?: string;
}

/** The box could not do what it was asked; no event goes with it. */
export interface InputBoxError {
  error: { code: number; msg: string };
}

export interface InputBoxOptions {
  placeholder: string;
  /** Rows of text shown before the field scrolls. */
  maxRows: number;
  maxLength: number;
  sendLabel: string;
  /** Dismissed by a tap beside it or the back key. */
  closable: boolean;
}

/** One open box; the text stays in it until it closes. */
export interface InputBox {
  close(): void;
  show(): void;
  hide(): void;
  setPlaceholder(placeholder: string): void;
  /** Raises the soft keyboard: call it within the tap that opened the box (iOS wants a user gesture). */
  popupKeyboard(): void;
  closeKeyboard(): void;
}

/** A text bar with a send button above the soft keyboard. */
export interface InputBoxService {
  open(options: InputBoxOptions, listener: (e: InputBoxEvent | InputBoxError) => void): InputBox;
  /** Loads the box's code ahead of the first tap, so that tap can raise the keyboard. */
  preload(): void;
}
