import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { navGK } from '@/commom/route';
import { main } from '@/main';
import { SecureTokenStore } from '@/storage/secure_token_store';

/** Seeds the platform store as the app writes it: "default:" + key, JSON-encoded. */
export async function seedStore(values: Record<string, unknown> = {}) {
  await AsyncStorage.clear();
  await SecureTokenStore.remove('default:token');
  const entries = Object.entries(values).map(([k, v]): [string, string] => [
    `default:${k}`,
    JSON.stringify(v),
  ]);
  if (entries.length) await AsyncStorage.multiSet(entries);
}

export const SIGNED_IN = { hasLogged: true, mobile: '13800138000', accountId: '7' };

/** Runs the real start sequence and renders the whole app, as the platform would. */
export async function renderWithApp(store: Record<string, unknown> = {}) {
  await seedStore(store);
  const root = await main();
  const view = render(root);
  await waitFor(() => expect(navGK.isReady()).toBe(true));
  return { ...view, screen };
}
