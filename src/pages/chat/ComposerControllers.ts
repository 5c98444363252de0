/** The composer's text and selection. A selection of -1 means there is none. */
export interface TextValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export const EMPTY_TEXT_VALUE: TextValue = { text: '', selectionStart: -1, selectionEnd: -1 };

/** Holds the composer's text; the field follows it and writes the user's edits back. */
export class TextController {
  private _value: TextValue = EMPTY_TEXT_VALUE;
  private readonly listeners = new Set<() => void>();

  get value(): TextValue {
    return this._value;
  }

  set value(v: TextValue) {
    this._value = v;
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  clear(): void {
    this.value = { text: '', selectionStart: 0, selectionEnd: 0 };
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Focus of the composer's text field; the field registers itself while it is on screen. */
export class FocusNode {
  private target: { focus(): void; blur(): void; hasFocus(): boolean } | null = null;

  attach(target: { focus(): void; blur(): void; hasFocus(): boolean } | null): void {
    this.target = target;
  }

  get hasFocus(): boolean {
    return this.target?.hasFocus() ?? false;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }

  dispose(): void {
    this.target = null;
  }
}
