import { screen, waitFor } from '@testing-library/react-native';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  clearStoreWrites,
  codeButton,
  codeInput,
  consoleLines,
  expectSignedIn,
  expectToast,
  fillForm,
  heldModel,
  NOTHING_STORED,
  openLoginPage,
  phoneInput,
  requestCode,
  routeNames,
  storedIdentity,
  storeWrites,
  submit,
} from './login_form_driver';

const ROOT = resolve(__dirname, '..', '..', '..');

// The reference backend runs in its own node process: its ES-module dependencies do not load
// under the app's jest transform.
let backend: ChildProcess;
let dbDir: string;
let baseUrl: string;

beforeAll(async () => {
  dbDir = mkdtempSync(join(tmpdir(), 'vip-login-'));
  backend = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', join(dbDir, 'vip.db')],
    { cwd: ROOT, env: { ...process.env, NODE_ENV: 'development' }, stdio: 'pipe' },
  );
  baseUrl = await new Promise<string>((done, fail) => {
    let out = '';
    backend.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (found) done(found[1]!);
    });
    backend.once('exit', (code) => fail(new Error(`the backend exited (${code}): ${out}`)));
  });
}, 30_000);

afterAll(async () => {
  const exited = new Promise((done) => backend.once('exit', done));
  backend.kill('SIGTERM');
  await exited;
  rmSync(dbDir, { recursive: true, force: true });
});

async function lastSmsCode(mobile: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/dev/sms?mobile=${mobile}`);
  const body = (await reply.json()) as { data?: { code?: string } };
  if (!body.data?.code) throw new Error('no code in the outbox');
  return body.data.code;
}

async function askForCode(mobile: string) {
  fillForm(mobile, '');
  await requestCode();
  await waitFor(() => expect(codeButton()).toHaveTextContent('60s后获取'));
}

describe('signing in against the reference backend', () => {
  it('a new user: code, countdown, sign-in, six keys stored in order, the tab shell alone', async () => {
    const mobile = '13700000001';
    await openLoginPage(baseUrl);
    await askForCode(mobile);
    fillForm(mobile, await lastSmsCode(mobile));
    clearStoreWrites();

    const lines = await consoleLines(async () => {
      await submit();
      await expectSignedIn();
    });

    expect(storeWrites()).toEqual([
      'default:hasLogged',
      'default:mobile',
      'default:accountId',
      'default:studentId',
      'default:newAccount',
      'secure:default.token',
    ]);
    const stored = await storedIdentity();
    expect(stored).toEqual({
      hasLogged: true,
      mobile,
      accountId: expect.stringMatching(/^\d+$/),
      studentId: expect.stringMatching(/^\d+$/),
      newAccount: 1,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const model = heldModel();
    expect(model).toMatchObject({ isLogin: true, mobile, newAccount: 1, status: -1 });
    expect(model.token).toBe(stored.token);

    const from = lines.indexOf('login success');
    expect(lines.slice(from, from + 6)).toEqual([
      'login success',
      'true',
      'lllll',
      'true',
      'lllll',
      'login success',
    ]);
    const leaks = lines.filter((l) => l.includes(mobile) || l.includes(stored.token!));
    expect(leaks).toEqual([]);
  });

  it('a wrong code shows the server message; nothing is stored and the page stays', async () => {
    const mobile = '13700000002';
    await openLoginPage(baseUrl);
    await askForCode(mobile);
    const right = await lastSmsCode(mobile);
    fillForm(mobile, right === '000000' ? '111111' : '000000');
    clearStoreWrites();
    await submit();
    await expectToast('验证码错误');
    expect(storeWrites()).toEqual([]);
    expect(await storedIdentity()).toEqual(NOTHING_STORED);
    expect(routeNames()).toEqual(['HomeSlot']);
    expect(phoneInput()).toHaveProp('value', mobile);
    expect(codeInput()).toHaveProp('value', right === '000000' ? '111111' : '000000');
  });

  it('a code asked for again within the minute is refused: its message, no countdown', async () => {
    const mobile = '13700000003';
    await openLoginPage(baseUrl);
    await askForCode(mobile);
    screen.unmount();

    await openLoginPage(baseUrl);
    fillForm(mobile, '');
    await requestCode();
    await expectToast('发送太频繁，请稍后再试');
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
  });
});
