import { isIPv6 } from 'node:net';

import type { FastifyInstance } from 'fastify';

export interface Timeouts {
  /** From the first byte to the last of the body; a request still arriving then is cut (408). */
  requestMs: number;
  headersMs: number;
  keepAliveMs: number;
  /** After close(), requests still running get this long before their connections are cut. */
  shutdownGraceMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  shutdownGraceMs: 5_000,
};

export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

/** The Fastify and node:http settings that enforce the time-outs. */
export function timeoutOptions(t: Timeouts) {
  const headersMs = Math.min(t.headersMs, t.requestMs);
  return {
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    // An idle socket (no bytes either way) is dropped too, which also catches slow readers.
    connectionTimeout: 2 * t.requestMs,
    http: {
      headersTimeout: headersMs,
      // Node checks the two time-outs above only this often.
      connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(headersMs / 4))),
    },
  };
}

export const DEFAULT_IPV6_PREFIX = 56;

/**
 * One key per client: an IPv4 address, or the network of an IPv6 one (`prefix` bits; a home is
 * given a /56 or a /64, so counting single addresses would let one home pass for 256 or more).
 */
export function addressKey(address: string | undefined, prefix = DEFAULT_IPV6_PREFIX): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  const kept = Math.ceil(prefix / 16);
  const shown = groups.slice(0, kept).map((g, i) => {
    const bits = Math.min(16, prefix - i * 16);
    const value = parseInt(g, 16) & ((0xffff << (16 - bits)) & 0xffff);
    return value.toString(16);
  });
  return `${shown.join(':')}${kept < 8 ? '::' : ''}/${prefix}`;
}

/**
 * Drops new connections from an address that already holds `max`, so one client trickling
 * requests cannot use up the process's sockets. Addresses `exempt` answers true for (a trusted
 * proxy) are not counted.
 */
export function capConnectionsPerAddress(
  app: FastifyInstance,
  max: number,
  exempt: (address: string) => boolean = () => false,
  prefix = DEFAULT_IPV6_PREFIX,
): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const key = addressKey(address, prefix);
    const held = open.get(key) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** close() waits for running requests only for the grace period, then cuts their connections. */
export function limitShutdown(app: FastifyInstance, graceMs: number): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearTimeout(timer));
}
