// Drives the login page in component tests the way a person would, and reads what it stored.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { loaded, renderWithApp } from '@/test_support/render_with_app';
import { routeNames, stackAtRest } from '@/test_support/stack';

export const phoneInput = () => screen.getByPlaceholderText('请输入手机号');
export const codeInput = () => screen.getByPlaceholderText('请输入验证码');
export const codeButton = () =>
  within(screen.getByTestId('login-code')).getByText(/^(获取验证码|\d+s后获取)$/);

export function fillForm(mobile: string, code: string) {
  fireEvent.changeText(phoneInput(), mobile);
  fireEvent.changeText(codeInput(), code);
}

export const requestCode = () => act(async () => fireEvent.press(codeButton()));
export const submit = () => act(async () => fireEvent.press(screen.getByText('注册或登录')));

export async function expectToast(message: string) {
  await waitFor(() => expect(within(screen.getByTestId('toast')).getByText(message)).toBeTruthy());
}

export async function expectSignedIn() {
  await waitFor(() => expect(routeNames()).toEqual(['RootPage']));
  await stackAtRest();
  await waitFor(() => expect(screen.getByTestId('tab-home')).toBeTruthy());
  expect(screen.queryByTestId('login-page')).toBeNull();
}

/** A fresh install opened on the login page, once the start-up reload has finished; its model. */
export async function openLoginPage(apiBaseUrl: string) {
  const { model } = await renderWithApp({}, { apiBaseUrl, newsBaseUrl: apiBaseUrl });
  await loaded(model);
  expect(screen.getByTestId('login-page')).toBeTruthy();
  return model;
}

type SecureStoreMock = { setValueWithKeyAsync: jest.Mock; __vault: Map<string, string> };
const vault = ExpoSecureStore as unknown as SecureStoreMock;
const setItem = AsyncStorage.setItem as jest.Mock;

/** Forgets earlier writes, so that `storeWrites` lists only what follows. */
export function clearStoreWrites() {
  setItem.mockClear();
  vault.setValueWithKeyAsync.mockClear();
}

/** Every store write since `clearStoreWrites`, in the order they were started. */
export function storeWrites(): string[] {
  const plain = setItem.mock.calls.map((call, i) => ({
    at: setItem.mock.invocationCallOrder[i]!,
    key: call[0] as string,
  }));
  const secure = vault.setValueWithKeyAsync.mock.calls.map((call, i) => ({
    at: vault.setValueWithKeyAsync.mock.invocationCallOrder[i]!,
    key: `secure:${call[1] as string}`,
  }));
  return [...plain, ...secure].sort((a, b) => a.at - b.at).map((w) => w.key);
}

/** The six sign-in entries as the platform holds them (the token from protected storage). */
export async function storedIdentity() {
  const read = async (key: string) => {
    const raw = await AsyncStorage.getItem(`default:${key}`);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  };
  return {
    hasLogged: await read('hasLogged'),
    mobile: await read('mobile'),
    accountId: await read('accountId'),
    studentId: await read('studentId'),
    newAccount: await read('newAccount'),
    token: vault.__vault.get('default.token'),
  };
}

export const NOTHING_STORED = {
  hasLogged: undefined,
  mobile: undefined,
  accountId: undefined,
  studentId: undefined,
  newAccount: undefined,
  token: undefined,
};

/** Every console line written while `run` ran, as text. */
export async function consoleLines(run: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    }),
  );
  try {
    await run();
  } finally {
    spies.forEach((spy) => spy.mockRestore());
  }
  return lines;
}
