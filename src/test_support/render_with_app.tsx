import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { cloneElement, type ReactElement, type ReactNode } from 'react';

import { navGK } from '@/commom/route';
import { Settings } from '@/config/settings';
import { main } from '@/main';
import type { GlobalModel } from '@/provider/global_model';
import { useGlobalModelRead } from '@/provider/global_model_context';
import { SecureTokenStore } from '@/storage/secure_token_store';

import { storeEntries } from './signed_in';

/**
 * Seeds the platform store as the app writes it: "default:" + key, JSON-encoded; a token goes to
 * protected storage, where the app keeps it.
 */
export async function seedStore({ token, ...values }: Record<string, unknown> = {}) {
  await AsyncStorage.clear();
  await SecureTokenStore.remove('default:token');
  if (typeof token === 'string') await SecureTokenStore.set('default:token', token);
  const entries = Object.entries(storeEntries(values));
  if (entries.length) await AsyncStorage.multiSet(entries);
}

export { SIGNED_IN } from './signed_in';

type Hosts = { apiBaseUrl?: string; newsBaseUrl?: string };

// Reads the model where the app's own pages read it: inside the tree that main() built.
function ModelProbe({ found }: { found: (model: GlobalModel) => void }) {
  found(useGlobalModelRead());
  return null;
}

/**
 * Runs the real start sequence over whatever the store holds and renders the whole app, as the
 * platform would on a (re)start. Gives the render result and the model the app holds.
 */
export async function startApp(hosts: Hosts = {}) {
  // The start sends its first requests before it returns: they go to the hosts given.
  const configured = { ...Settings };
  Object.assign(Settings, hosts);
  let root: ReactElement<{ children?: ReactNode }>;
  try {
    root = (await main()) as ReactElement<{ children?: ReactNode }>;
  } finally {
    Object.assign(Settings, configured);
  }
  let model: GlobalModel | undefined;
  const probed = cloneElement(
    root,
    undefined,
    root.props.children,
    <ModelProbe found={(held) => (model = held)} />,
  );
  const view = render(probed);
  // Signed out the login page is drawn alone; otherwise the navigator comes first.
  await waitFor(() =>
    expect(navGK.isReady() || screen.queryByTestId('login-page') !== null).toBe(true),
  );
  if (!model) throw new Error('the app drew no GlobalModel');
  return { ...view, screen, model };
}

/**
 * Seeds the store and starts the app on it. `hosts` points the app at a test server; the request
 * client keeps the API address it first saw, so a test file uses one server for all its cases.
 */
export async function renderWithApp(store: Record<string, unknown> = {}, hosts: Hosts = {}) {
  await seedStore(store);
  return startApp(hosts);
}

/** Waits until the start-up reload has handed the stored values to the tree. */
export async function loaded(model: GlobalModel) {
  await waitFor(() => expect(model.version).toBeGreaterThan(0));
}
