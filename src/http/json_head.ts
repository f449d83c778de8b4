const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

// Where the first list directly inside the top-level object opens (just past its "["), read as a
// JSON scanner reads, skipping strings; -1 if the text is no object or holds none before `limit`.
function firstListStart(text: string, limit: number): number {
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < Math.min(text.length, limit); i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (escaped) escaped = false;
      else if (c === BACKSLASH) escaped = true;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (depth === 0 && c !== OPEN_OBJECT) return -1;
      if (depth === 1 && c === OPEN_ARRAY) return i + 1;
      depth += 1;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      depth -= 1;
      if (depth <= 0) return -1;
    }
  }
  return -1;
}

const HEAD_LIMIT = 4096;
const CUT_TRIES = 8;

/**
 * The top-level object of a long JSON text with only the first elements (at least `count`, when
 * it has them) of its first list, and none of the keys after that list: what the first screen
 * of a long list needs, parsed without the rest. Undefined when the text cannot be cut so. A cut
 * is taken only where the text before it parses: a cut inside a string or an element does not.
 */
export function jsonHead(text: string, count: number): Record<string, unknown> | undefined {
  const start = firstListStart(text, HEAD_LIMIT);
  if (start < 0) return undefined;
  let cut = start;
  let cuts = 0;
  let tries = 0;
  while (tries < CUT_TRIES) {
    const next = text.indexOf('},', cut);
    if (next < 0) return undefined;
    cut = next + 1;
    cuts += 1;
    if (cuts < count) continue;
    tries += 1;
    let head: Record<string, unknown>;
    try {
      head = JSON.parse(`${text.slice(0, cut)}]}`) as Record<string, unknown>;
    } catch {
      continue;
    }
    const rows = Object.values(head).find(Array.isArray);
    if (rows && rows.length >= count) return head;
  }
  return undefined;
}
