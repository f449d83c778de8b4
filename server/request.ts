import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badSetting, isLoopbackHost } from './startup_error';

const HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

export interface OriginSettings {
  /** Scheme and host every absolute address is built on, e.g. https://vip.example.com. */
  publicOrigin?: string;
  /** Further Host values (name or name:port) trusted in development, e.g. a LAN name. */
  allowedHosts?: string[];
}

/** The origin of a setting `name`, refused unless it is a bare http(s) origin. */
export function checkOrigin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badSetting(name, `not an address: ${text}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.username) {
    throw badSetting(
      name,
      `must be a scheme and host only, such as https://vip.example.com: ${text}`,
    );
  }
  return url.origin;
}

export const checkPublicOrigin = (text: string) => checkOrigin('PUBLIC_ORIGIN', text);

/**
 * The origin addresses in replies are built on. A request's Host is a client's word, so it is
 * used only when it names this machine's loopback or an allowed host; otherwise the address
 * the connection reached.
 */
export function originResolver({ publicOrigin, allowedHosts = [] }: OriginSettings) {
  if (publicOrigin !== undefined) {
    const fixed = checkPublicOrigin(publicOrigin);
    return () => fixed;
  }
  const allowed = new Set(allowedHosts.map((h) => h.toLowerCase()));
  return (req: FastifyRequest): string => {
    const host = req.host.toLowerCase();
    const m = HOST.exec(host);
    if (m && (isLoopbackHost(m[1]) || allowed.has(host) || allowed.has(m[1]))) {
      return `${req.protocol}://${host}`;
    }
    const local = req.socket.localAddress ?? '127.0.0.1';
    const shown = local.replace(/^::ffff:(?=\d+\.)/, '');
    return `${req.protocol}://${shown.includes(':') ? `[${shown}]` : shown}:${req.socket.localPort}`;
  };
}

export const isMobile = (s: string | undefined): s is string =>
  s !== undefined && /^1\d{10}$/.test(s);

const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];
const HOST_NAME = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/;

/**
 * A request from this machine to this machine: a loopback connection, a loopback Host and no
 * forwarded headers. Not a proxy's client (whose requests come from loopback too), and not a
 * page that reached the port through a rebound DNS name.
 */
export function isDirectLoopback(req: FastifyRequest): boolean {
  const host = HOST_NAME.exec(req.headers.host ?? '')?.[1] ?? '';
  return (
    isLoopbackHost(req.socket.remoteAddress ?? '') &&
    isLoopbackHost(host) &&
    !FORWARDED.some((name) => req.headers[name] !== undefined)
  );
}

const PRIVATE_PEER = proxyAddr.compile(['loopback', 'linklocal', 'uniquelocal']);

/**
 * With TRUST_PROXY unset, a proxy in front makes its own address every client's: one address
 * for all limits and codes. X-Forwarded-For from a private peer is the sign; it is counted on
 * every request and logged at the first.
 */
export function warnOfUntrustedProxy(app: FastifyInstance, counter: { inc(): void }): void {
  let warned = false;
  app.addHook('onRequest', (req, _reply, done) => {
    const peer = req.socket.remoteAddress;
    if (req.headers['x-forwarded-for'] !== undefined && peer && PRIVATE_PEER(peer, 0)) {
      counter.inc();
      if (!warned) {
        warned = true;
        req.log.warn(
          { peer },
          `X-Forwarded-For arrives from ${peer} but TRUST_PROXY is not set: every client of ` +
            'that proxy counts as its one address for limits and codes; set TRUST_PROXY to it',
        );
      }
    }
    done();
  });
}
