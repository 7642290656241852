/*
 * Replaces the input box with plain objects a test can inspect and drive. `FakeInputBox` makes a
 * `FakeBox` per `open` and keeps it in `boxes`, closed ones included; the box logs the calls made
 * on it and passes user actions to the listener given at `open`.
 */
import type { InputBox, InputBoxError, InputBoxEvent, InputBoxOptions, InputBoxService } from '@/platform/inputbox/types';

/** A box of the tests: records what it was told; `type` and `send` act for the user. */
export class FakeBox implements InputBox {
  readonly calls: string[] = [];
  shown = true;
  closed = false;
  keyboard = false;
  text = '';
  constructor(
    readonly options: InputBoxOptions,
    private readonly listener: (e: InputBoxEvent | InputBoxError) => void,
  ) {}
  get placeholder(): string {
    return this.options.placeholder;
  }
  close(): void {
    this.calls.push('close');
    // `shown` keeps its value; a test tells a closed box by `closed`.
    this.closed = true;
    this.keyboard = false;
  }
  show(): void {
    this.calls.push('show');
    this.shown = true;
  }
  hide(): void {
    this.calls.push('hide');
    this.shown = false;
  }
  setPlaceholder(p: string): void {
    this.calls.push(`placeholder ${p}`);
    this.options.placeholder = p;
  }
  popupKeyboard(): void {
    this.calls.push('popupKeyboard');
    this.keyboard = true;
  }
  closeKeyboard(): void {
    this.calls.push('closeKeyboard');
    this.keyboard = false;
  }
  /** The user types and presses send. */
  send(text = this.text): void {
    this.text = text;
    this.listener({ eventType: 'send', msg: text });
  }
  /** The box reports something else (an error, a dismissal). */
  emit(e: InputBoxEvent | InputBoxError): void {
    this.listener(e);
  }
}

export class FakeInputBox implements InputBoxService {
  readonly boxes: FakeBox[] = [];
  preloaded = 0;
  open(options: InputBoxOptions, listener: (e: InputBoxEvent | InputBoxError) => void): InputBox {
    // Copied because `setPlaceholder` writes to the box's options, which would otherwise change
    // the caller's object.
    const box = new FakeBox({ ...options }, listener);
    this.boxes.push(box);
    // Reported before `open` returns, so the listener must not rely on having the box yet.
    listener({ eventType: 'show' });
    return box;
  }
  preload(): void {
    this.preloaded++;
  }
  get last(): FakeBox | undefined {
    return this.boxes[this.boxes.length - 1];
  }
}
