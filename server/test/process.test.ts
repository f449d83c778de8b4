import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { startChild, stopChildren, type Child } from './child';

const dir = mkdtempSync(join(tmpdir(), 'vip-process-'));
const children: Child[] = [];
after(async () => {
  await stopChildren(children);
  rmSync(dir, { recursive: true, force: true });
});

describe('shutdown', { timeout: 20_000 }, () => {
  it('SIGTERM exits within the grace period while a client trickles a body', async () => {
    const child = await startChild(['--db', join(dir, 'term.db')], { SHUTDOWN_GRACE_MS: '300' });
    children.push(child);
    const port = Number(new URL(child.base).port);
    const socket = connect({ port, host: '127.0.0.1' });
    socket.on('error', () => {});
    await new Promise<void>((res) => socket.once('connect', () => res()));
    socket.write(
      'POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
    );
    const dropped = new Promise<void>((res) => socket.once('close', () => res()));
    const started = Date.now();
    child.proc.kill('SIGTERM');
    assert.equal(await child.exited, 0);
    await dropped;
    assert.ok(Date.now() - started < 5_000, `exited after ${Date.now() - started} ms`);
  });
});
