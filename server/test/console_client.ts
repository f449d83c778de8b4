/*
 * Acts as a browser against the console of a running test server. Replies to get and post feed one
 * cookie store that the next request reads back, and post adds the CSRF token fetched last. The
 * first sign-in chains these: token, password, authenticator code, then a fresh token. The staff
 * member must exist beforehand, which addStaff does by writing through the server's own database
 * and clock.
 */
import { generate } from 'otplib';

import { send, type Reply, type TestServer } from './helpers';
import { StaffService, type StaffRole } from '../console/staff';

export const PASSWORD = 'correct horse battery';

/** A browser's view of the console: its cookies and CSRF token. */
export class ConsoleClient {
  cookies = new Map<string, string>();
  csrf = '';

  constructor(
    readonly server: TestServer,
    readonly from?: string,
  ) {}

  private keep(reply: Reply): Reply {
    const set = reply.headers['set-cookie'] ?? [];
    for (const line of Array.isArray(set) ? set : [set]) {
      const [pair] = line.split(';');
      // Cuts at the first equals sign, so "sid=ab==" gives the name sid and keeps "ab==" whole.
      const eq = pair.indexOf('=');
      const value = pair.slice(eq + 1);
      // An empty value drops the cookie; attributes such as Max-Age are not read.
      if (value === '') this.cookies.delete(pair.slice(0, eq));
      else this.cookies.set(pair.slice(0, eq), value);
    }
    return reply;
  }

  headers(extra: Record<string, string> = {}): Record<string, string> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    return { ...(cookie ? { cookie } : {}), ...extra };
  }

  async get(path: string, extra?: Record<string, string>): Promise<Reply> {
    return this.keep(
      await send(this.server.base, 'GET', path, { headers: this.headers(extra), from: this.from }),
    );
  }

  async post(
    path: string,
    body: unknown = {},
    opts: { csrf?: boolean; headers?: Record<string, string> } = {},
  ): Promise<Reply> {
    // Caller headers are spread last, so a test can override the token or content type.
    const headers = this.headers({
      'content-type': 'application/json',
      ...(opts.csrf === false ? {} : { 'x-csrf-token': this.csrf }),
      ...opts.headers,
    });
    return this.keep(
      await send(this.server.base, 'POST', path, {
        headers,
        body: JSON.stringify(body),
        from: this.from,
      }),
    );
  }

  async fetchCsrf(): Promise<void> {
    const reply = await this.get('/console/api/csrf');
    this.csrf = (JSON.parse(reply.text) as { token: string }).token;
  }

  /** The whole first sign-in: the QR step, then the authenticator's first code. */
  async signIn(name: string, password = PASSWORD): Promise<Reply> {
    await this.fetchCsrf();
    const first = await this.post('/console/api/session', { name, password });
    const body = JSON.parse(first.text) as { stage?: string; secret?: string };
    if (body.stage !== 'enrol') throw new Error(`expected the enrolment step: ${first.text}`);
    // The code is made for the server's clock, not real time; otpauth time is in seconds, so 90500
    // ms becomes 90.
    const code = await generate({
      secret: body.secret!,
      epoch: Math.floor(this.server.clock.now / 1000),
    });
    const reply = await this.post('/console/api/session', { name, password, code });
    await this.fetchCsrf();
    return reply;
  }
}

export async function addStaff(server: TestServer, name: string, role: StaffRole): Promise<void> {
  const staff = new StaffService(server.services.db, server.services.clock);
  await staff.put(name, role, PASSWORD, false);
}

export const json = <T>(reply: Reply) => JSON.parse(reply.text) as T;
