// Character codes the scanner compares against.
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

type State = 'start' | 'object' | 'between' | 'element' | 'done' | 'lost';

/**
 * Decodes a JSON reply while it arrives. The elements of the top-level object's arrays (a long
 * list, as a rule) are parsed one by one as their text completes, so that when the last chunk
 * comes little is left to do. `finish` gives what `JSON.parse` gives for the whole text, and
 * throws where it throws: a text the scanner cannot follow is simply parsed whole.
 */
export class StreamedJson {
  private state: State = 'start';
  // Nesting below the top-level object, and whether the scanner is inside a string.
  private depth = 0;
  private inString = false;
  private escaped = false;
  // The top-level object's text with each array's elements replaced by the array's number.
  private skeleton: string[] = [];
  private readonly arrays: unknown[][] = [];
  private element: string[] = [];
  private afterElement = false;
  private afterComma = false;

  /** Takes the next piece of the text. */
  push(chunk: string): void {
    if (this.state === 'lost') return;
    if (this.state === 'done') {
      if (chunk.trim() !== '') this.lose();
      return;
    }
    let kept = 0;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
        continue;
      }
      if (this.state === 'start') {
        if (isSpace(c)) continue;
        if (c !== OPEN_OBJECT) return this.lose();
        this.state = 'object';
        continue;
      }
      if (this.state === 'object') {
        if (c === QUOTE) this.inString = true;
        else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
          if (c === OPEN_ARRAY && this.depth === 0) {
            // an array of the top-level object: its elements are taken out from here on
            this.skeleton.push(chunk.slice(kept, i + 1), String(this.arrays.length));
            this.arrays.push([]);
            this.state = 'between';
            this.afterElement = false;
            this.afterComma = false;
            continue;
          }
          this.depth += 1;
        } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
          if (this.depth === 0) {
            if (c !== CLOSE_OBJECT) return this.lose();
            this.state = 'done';
            this.skeleton.push(chunk.slice(kept, i + 1));
            if (chunk.slice(i + 1).trim() !== '') return this.lose();
            return;
          }
          this.depth -= 1;
        }
        continue;
      }
      if (this.state === 'between') {
        if (isSpace(c)) continue;
        if (c === CLOSE_ARRAY) {
          if (this.afterComma) return this.lose();
          this.state = 'object';
          kept = i;
          continue;
        }
        if (c === COMMA) {
          if (!this.afterElement) return this.lose();
          this.afterElement = false;
          this.afterComma = true;
          continue;
        }
        if (this.afterElement) return this.lose();
        this.afterComma = false;
        this.state = 'element';
        this.element = [];
        kept = i;
        i -= 1; // the element's first character is read again as part of it
        continue;
      }
      // state 'element': ends where its brackets close, or a bare value at its delimiter
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_OBJECT || c === OPEN_ARRAY) this.depth += 1;
      else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        if (this.depth === 0) {
          // a bare value ended by the array's close
          if (!this.endElement(chunk.slice(kept, i))) return this.lose();
          this.state = 'object';
          kept = i;
          continue;
        }
        this.depth -= 1;
        if (this.depth === 0) {
          if (!this.endElement(chunk.slice(kept, i + 1))) return this.lose();
          kept = i + 1;
        }
      } else if (this.depth === 0 && (c === COMMA || isSpace(c))) {
        if (!this.endElement(chunk.slice(kept, i))) return this.lose();
        kept = i;
        i -= 1; // the delimiter is read again between elements
      }
    }
    const state: State = this.state;
    if (state === 'object') this.skeleton.push(chunk.slice(kept));
    else if (state === 'element') this.element.push(chunk.slice(kept));
  }

  /** The decoded value of `whole`, the text pushed piece by piece. */
  finish(whole: string): unknown {
    if (this.state !== 'done') return JSON.parse(whole);
    const top = JSON.parse(this.skeleton.join('')) as Record<string, unknown>;
    // Each array stands in the skeleton as [its number]; a repeated key keeps its last value.
    for (const key of Object.keys(top)) {
      const value = top[key];
      if (Array.isArray(value)) top[key] = this.arrays[value[0] as number];
    }
    return top;
  }

  private endElement(tail: string): boolean {
    this.element.push(tail);
    const text = this.element.join('');
    this.element = [];
    this.state = 'between';
    this.afterElement = true;
    try {
      this.arrays[this.arrays.length - 1].push(JSON.parse(text));
      return true;
    } catch {
      return false;
    }
  }

  private lose(): void {
    this.state = 'lost';
    this.skeleton = [];
    this.element = [];
  }
}
