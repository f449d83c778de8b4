import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Scheme and host the client used, so returned addresses work whether the app was pointed at
 * localhost, 127.0.0.1 or a LAN address.
 */
export function originOf(req: FastifyRequest): string {
  let host = req.host;
  if (!HOST.test(host)) {
    const local = req.socket.localAddress ?? '127.0.0.1';
    host = `${local.includes(':') ? `[${local}]` : local}:${req.socket.localPort}`;
  }
  return `${req.protocol}://${host}`;
}

export const isMobile = (s: string | undefined): s is string =>
  s !== undefined && /^1\d{10}$/.test(s);
