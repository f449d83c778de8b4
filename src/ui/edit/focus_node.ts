import type { TextInput } from 'react-native';

/** The focus of one input, owned by the page; the field attaches its text input to it. */
export class FocusNode {
  private input: TextInput | null = null;
  private _hasFocus = false;
  private readonly onFocusGained?: () => void;

  constructor(onFocusGained?: () => void) {
    this.onFocusGained = onFocusGained;
  }

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  attach(input: TextInput | null): void {
    this.input = input;
    if (!input) this._hasFocus = false;
  }

  requestFocus(): void {
    this.input?.focus();
  }

  unfocus(): void {
    this.input?.blur();
  }

  /** Called by the field from its input's focus and blur events. */
  setFocused(focused: boolean): void {
    const gained = focused && !this._hasFocus;
    this._hasFocus = focused;
    if (gained) this.onFocusGained?.();
  }
}
