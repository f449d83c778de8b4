import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { navGK } from '@/commom/route';
import { AppConfig } from '@/config/app_config';
import { main } from '@/main';
import { SecureTokenStore } from '@/storage/secure_token_store';

/**
 * Seeds the platform store as the app writes it: "default:" + key, JSON-encoded; a token goes to
 * protected storage, where the app keeps it.
 */
export async function seedStore({ token, ...values }: Record<string, unknown> = {}) {
  await AsyncStorage.clear();
  await SecureTokenStore.remove('default:token');
  if (typeof token === 'string') await SecureTokenStore.set('default:token', token);
  const entries = Object.entries(values).map(([k, v]): [string, string] => [
    `default:${k}`,
    JSON.stringify(v),
  ]);
  if (entries.length) await AsyncStorage.multiSet(entries);
}

export const SIGNED_IN = { hasLogged: true, mobile: '13800138000', accountId: '7' };

/**
 * Runs the real start sequence and renders the whole app, as the platform would. `hosts` points
 * the app at a test server; the request client keeps the API address it first saw, so a test
 * file uses one server for all its cases.
 */
export async function renderWithApp(
  store: Record<string, unknown> = {},
  hosts: { apiBaseUrl?: string; newsBaseUrl?: string } = {},
) {
  await seedStore(store);
  const root = await main();
  if (hosts.apiBaseUrl) AppConfig.apiBaseUrl = hosts.apiBaseUrl;
  if (hosts.newsBaseUrl) AppConfig.newsBaseUrl = hosts.newsBaseUrl;
  const view = render(root);
  await waitFor(() => expect(navGK.isReady()).toBe(true));
  return { ...view, screen };
}
