import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type GatewayMode = 'deliver' | 'fail' | 'hang';

/** A local stand-in for an SMS gateway's webhook: records what it is sent. */
export async function startGateway() {
  const received: { headers: IncomingHttpHeaders; body: { mobile: string; code: string } }[] = [];
  let mode: GatewayMode = 'deliver';
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString()) });
      if (mode === 'hang') return;
      res.writeHead(mode === 'deliver' ? 200 : 503, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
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
        server.closeAllConnections();
        server.close(() => res());
      }),
  };
}
