/*
 * Starts the application on a free loopback port and gives tests a small HTTP client for it.
 * startTestServer plugs in a clock that stands still until a test moves it and an SMS sender that
 * keeps codes in memory, so a test can read a code back and step over a time window without
 * waiting. The request helpers on the returned server all end in send, which yields status, bytes,
 * text and parsed JSON together. Signing in has a fixed order: request a code, read it from the
 * sender, register with it. rawExchange and parseReply go round the HTTP client for tests that
 * need exact bytes on the wire.
 */
import { request as httpRequest, Agent } from 'node:http';
import { connect, type AddressInfo } from 'node:net';

import { buildServer, type ServerOptions } from '../app';
import type { Envelope } from '../envelope';
import type { RateLimits } from '../rate_limits';
import type { Services } from '../services';
import type { SmsSender } from '../sms';
import { databaseUrlFor, PG_URL } from './engine';
import { checkReplies } from './reply_schemas';

/** 2026-12-21 09:30 in Shanghai, a Monday. */
export const MONDAY_0930 = Date.parse('2026-12-21T09:30:00+08:00');

export class TestClock {
  constructor(public now: number = MONDAY_0930) {}
  /**
   * An arrow property, so the bare function can be handed to the server and still read this clock;
   * it looks at now on each call, so a later advance is seen at once.
   */
  readonly read = () => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
  set(iso: string): void {
    // Give the offset in the string: a date-time without one is read in the machine's own zone,
    // and one that cannot be parsed sets NaN.
    this.now = Date.parse(iso);
  }
}

/** Delivers codes into a list, as a real SMS gateway would deliver them to phones. */
export class RecordingSender implements SmsSender {
  readonly sent: { mobile: string; code: string }[] = [];
  async send(mobile: string, code: string): Promise<void> {
    this.sent.push({ mobile, code });
  }
  lastFor(mobile: string): string {
    // Copies before reversing, since reverse works in place and would reorder sent. The newest
    // code for the number wins when several were sent.
    const hit = [...this.sent].reverse().find((s) => s.mobile === mobile);
    if (!hit) throw new Error(`no code sent to ${mobile}`);
    return hit.code;
  }
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  /**
   * Undefined in spite of its type when the body is not JSON.
   */
  json: Envelope;
}

export type { Envelope };

export interface RequestOptions {
  headers?: Record<string, string>;
  body?: string | Buffer;
  agent?: Agent | false;
  /** The client address to send from: any 127.x.y.z reaches the server as another client. */
  from?: string;
}

export function send(
  base: string,
  method: string,
  path: string,
  opts: RequestOptions = {},
): Promise<Reply> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    // The path is passed beside the URL because the URL class normalises what it parses: '/a/../b'
    // would go out as '/b'. The option overrides that and sends the path as the test wrote it.
    const req = httpRequest(
      url,
      { method, headers: opts.headers, agent: opts.agent, path, localAddress: opts.from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: Envelope;
          try {
            json = JSON.parse(text) as Envelope;
          } catch {
            // A reply that is not JSON still resolves, so a test can look at its status and text.
            json = undefined as unknown as Envelope;
          }
          // Error statuses resolve as well; the promise rejects just when the connection or the
          // request fails.
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * Takes pairs rather than an object, so a test decides the order and can repeat a name. A space
 * becomes %20, not a plus sign.
 */
export const formBody = (fields: [string, string][]) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

export const IDENTIFIER = '7f3c9a1e5b2d4f60a8c1e9b7d3f5a2c4';

/** The ten register form fields in the order the app sends them. */
export function registerFields(
  mobile: string,
  code: string,
  extra: { idfa?: string; identifier?: string } = {},
): [string, string][] {
  return [
    ['codeType', 'register'],
    ['verifyCode', code],
    ['areaCode', '86'],
    ['mobile', mobile],
    ['operateSource', '3'],
    ['deviceType', '3'],
    ['platform', '3'],
    ['storeType', '1'],
    ['idfa', extra.idfa ?? ''],
    ['identifier', extra.identifier ?? IDENTIFIER],
  ];
}

export interface TestServer {
  base: string;
  port: number;
  services: Services;
  clock: TestClock;
  sms: RecordingSender;
  close(): Promise<void>;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  postJson(
    path: string,
    body: unknown,
    headers?: Record<string, string>,
    from?: string,
  ): Promise<Reply>;
  postForm(
    path: string,
    fields: [string, string][],
    headers?: Record<string, string>,
    from?: string,
  ): Promise<Reply>;
  requestCode(mobile: string, from?: string): Promise<Reply>;
  register(
    mobile: string,
    code: string,
    extra?: { idfa?: string; identifier?: string; from?: string },
  ): Promise<Reply>;
  signIn(mobile: string): Promise<Session>;
}

export interface Session {
  accountId: string;
  token: string;
  auth: Record<string, string>;
  data: RegisterData;
}

export interface RegisterData {
  accountId: string;
  studentId: string;
  newAccount: number;
  token: string;
  mobile: string;
  status: number;
}

const NO_LIMIT = { max: 1e9, windowMs: 3600_000 };
export const UNLIMITED: RateLimits = {
  sendsPerAddress: NO_LIMIT,
  sendsOverall: NO_LIMIT,
  triesPerAddress: NO_LIMIT,
  triesOverall: NO_LIMIT,
};

export async function startTestServer(
  {
    unchecked,
    ...opts
  }: Omit<Partial<ServerOptions>, 'clock'> & {
    /** Leaves out the reply schema check, which parses every reply in this process. */
    unchecked?: boolean;
  } = {},
  clock = new TestClock(),
): Promise<TestServer> {
  const sms = new RecordingSender();
  const dbPath = opts.dbPath ?? ':memory:';
  // opts is spread after the defaults, so a test can replace them. The two objects after it are
  // merged key by key instead: passing sendsPerAddress alone leaves the other three limits at 1e9
  // an hour.
  const app = await buildServer({
    dbPath,
    databaseUrl: PG_URL ? await databaseUrlFor(dbPath) : undefined,
    dev: true,
    smsSender: sms,
    clock: clock.read,
    ...opts,
    // Most tests sign many people in from 127.0.0.1; tests of the limits pass their own.
    rateLimits: { ...UNLIMITED, ...opts.rateLimits },
    // A busy machine may keep a request waiting for a connection or a lock past the production
    // time-outs; tests of those time-outs pass their own.
    database: { connectMs: 30_000, lockMs: 30_000, busyMs: 30_000, ...opts.database },
  });
  // Done before listening, so no request can be answered ahead of it.
  if (!unchecked) checkReplies(app);
  // Port 0 lets the system pick a free port, so several servers can run at once; the number is
  // known after listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;
  // Node pools connections by host, port and local address, so a request from one client address
  // does not travel on another's connection, and the 64 sockets count for each address.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const server: TestServer = {
    base,
    port,
    services: app.services,
    clock,
    sms,
    async close() {
      // Drops the client's kept-alive connections first, so closing the server need not wait for
      // them.
      agent.destroy();
      await app.close();
    },
    get: (path, headers) => send(base, 'GET', path, { headers, agent }),
    // The caller's headers are spread last and can replace the content type.
    postJson: (path, body, headers, from) =>
      send(base, 'POST', path, {
        agent,
        from,
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
        body: JSON.stringify(body),
      }),
    postForm: (path, fields, headers, from) =>
      send(base, 'POST', path, {
        agent,
        from,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: formBody(fields),
      }),
    requestCode: (mobile, from) =>
      server.postJson(
        '/api/relay/sendVerifyCode',
        { mobile, codeType: 'register', areaCode: '86' },
        {},
        from,
      ),
    register: (mobile, code, extra = {}) =>
      server.postForm('/api/register', registerFields(mobile, code, extra), {}, extra.from),
    async signIn(mobile) {
      const sent = await server.requestCode(mobile);
      // Throws with the reply text, so a failed sign-in shows up here and not as a puzzling error
      // later in the test.
      if (sent.json.code !== 0) throw new Error(`send failed: ${sent.text}`);
      const reg = await server.register(mobile, sms.lastFor(mobile));
      if (reg.json.code !== 0) throw new Error(`register failed: ${reg.text}`);
      const data = reg.json.data as RegisterData;
      return {
        accountId: data.accountId,
        token: data.token,
        auth: { authorization: `Bearer ${data.token}` },
        data,
      };
    },
  };
  return server;
}

/** Mobile numbers 13900000000, 13900000001, … */
export const mobileNo = (i: number) => `139${String(i).padStart(8, '0')}`;

/** Writes bytes as they are to the server and reads its reply until it closes the connection. */
export function rawExchange(port: number, bytes: string, localAddress?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    // After an error the socket closes too, but the promise is already rejected by then and this
    // resolve has no effect.
    socket.on('close', () => resolve(parseReply(Buffer.concat(chunks))));
    socket.write(bytes);
  });
}

/** A reply as written on the wire (without chunked encoding). */
export function parseReply(raw: Buffer): Reply {
  const text = raw.toString('utf8');
  const split = text.indexOf('\r\n\r\n');
  const head = split < 0 ? text : text.slice(0, split);
  const [statusLine, ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const i = line.indexOf(':');
    // Splits at the first colon, so a value may contain more of them. Lines without a name are
    // skipped, and a repeated header keeps its last value.
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  // Counts bytes, not characters, since the head may hold multi-byte text. A head of just
  // 'HTTP/1.1 200 OK' is 15 bytes, so with the 4 of the blank line the body starts at 19. Without
  // a blank line the body is empty.
  const body = split < 0 ? Buffer.alloc(0) : raw.subarray(Buffer.byteLength(head) + 4);
  let json: Envelope;
  try {
    json = JSON.parse(body.toString('utf8')) as Envelope;
  } catch {
    json = undefined as unknown as Envelope;
  }
  // Gives 0 when the server closed without sending a status line.
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0);
  return { status, headers, body, text: body.toString('utf8'), json };
}
