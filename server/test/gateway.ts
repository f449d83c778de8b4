/*
 * Runs an HTTP server on loopback that records each message and then answers, delays, refuses,
 * redirects or leaves it open, according to a mode the test can switch while it runs. Recording
 * comes before the mode is looked at, so `lastCode` finds the code even of a message reported as
 * failed. The caller has to call `close` when done.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** 'slow' takes the message (a phone gets it) and answers only after 10 s. */
export type GatewayMode = 'deliver' | 'fail' | 'hang' | 'slow' | 'redirect302' | 'redirect307';

/** A local stand-in for an SMS gateway's webhook: records what it is sent. */
export async function startGateway() {
  const received: {
    path: string;
    headers: IncomingHttpHeaders;
    body: { mobile: string; code: string };
  }[] = [];
  let mode: GatewayMode = 'deliver';
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString();
      received.push({
        path: req.url ?? '',
        headers: req.headers,
        body: text ? JSON.parse(text) : {},
      });
      // A client that follows a redirect arrives here with `/elsewhere`; it gets a 404, but its
      // entry in `received` shows that it followed.
      if (req.url !== '/send') return void res.writeHead(404).end();
      const answer = () => {
        res.writeHead(mode === 'fail' ? 503 : 200, { 'content-type': 'application/json' });
        res.end('{"ok":true}');
      };
      if (mode === 'hang') return;
      if (mode === 'slow') {
        const timer = setTimeout(() => (timers.delete(timer), answer()), 10_000);
        timers.add(timer);
      } else if (mode === 'redirect302' || mode === 'redirect307') {
        res.writeHead(mode === 'redirect302' ? 302 : 307, { location: '/elsewhere' }).end();
      } else answer();
    });
  });
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', () => res()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    received,
    setMode: (m: GatewayMode) => (mode = m),
    lastCode(mobile: string): string {
      const hit = [...received].reverse().find((r) => r.body.mobile === mobile);
      if (!hit) throw new Error(`gateway got nothing for ${mobile}`);
      return hit.body.code;
    },
    close: () =>
      new Promise<void>((res) => {
        for (const t of timers) clearTimeout(t);
        // `server.close` waits for open connections, and one left by 'hang' would keep it from
        // finishing.
        server.closeAllConnections();
        server.close(() => res());
      }),
  };
}
