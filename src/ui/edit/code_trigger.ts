/**
 * Asks the code field for a code from elsewhere (the phone field's Enter), as a tap on its button
 * would; the field attaches what its button does.
 */
export class CodeTrigger {
  private request: (() => void) | null = null;

  attach(request: (() => void) | null): void {
    this.request = request;
  }

  fire(): void {
    this.request?.();
  }
}
