// The one way to the debug log: plain lines, no levels. Errors are named, never quoted (a message
// may carry a request or a reply), and anything shaped like a mobile number or a session token is
// masked, whoever passes it in.

const MOBILE = /(?<!\d)1\d{10}(?!\d)/g;
const TOKEN = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{24,}(?![A-Za-z0-9_-])/g;

export function masked(text: string): string {
  return text.replace(MOBILE, (m) => `${m.slice(0, 3)}********`).replace(TOKEN, '[hidden]');
}

function part(value: unknown): string {
  if (value instanceof Error) return value.name;
  if (typeof value === 'string') return masked(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value == null) {
    return String(value);
  }
  return typeof value;
}

export const Log = {
  /** One debug line; its parts are joined with a space. */
  debug(...parts: unknown[]): void {
    console.log(parts.map(part).join(' '));
  },

  /** A failure nobody waits for: what failed, and the error's name. */
  error(what: string, error: unknown): void {
    console.error(`${masked(what)} ${error instanceof Error ? error.name : part(error)}`);
  },
};
