/**
 * A setting or a database the server cannot run with; main prints `cannot start: <message>` and
 * exits 1. A bad setting's message starts with the setting's name.
 */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

/** `<setting>: <why>`, the form every refused setting takes. */
export const badSetting = (name: string, why: string) => new StartupError(`${name}: ${why}`);

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}
