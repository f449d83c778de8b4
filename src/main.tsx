import type { ReactElement } from 'react';
import { Platform, StatusBar } from 'react-native';

import { Log } from '@/commom/log';
import { startsOnAPage } from '@/commom/start_address';
import { AppConfig } from '@/config/app_config';
import { Keys } from '@/config/keys';
import { ProviderConfig } from '@/config/ProviderConfig';
import { Settings } from '@/config/settings';
import { navigatorPart } from '@/page/page_chunks';
import { SharedUtil } from '@/storage/share_util';
import { StorageManager } from '@/storage/storage_manager';
import { installFocusRing } from '@/ui/a11y/focus_ring';

import { VipLumoApp } from './VipLumoApp';

// A signed-out start draws the login page alone. Anything else draws the navigator first: its
// part is fetched before the first draw, since a part fetched on drawing is revealed late.
// Whether the navigator is drawn first.
async function fetchFirstParts(): Promise<boolean> {
  const [signedIn, onAPage] = await Promise.all([
    SharedUtil.instance.getBoolean(Keys.hasLogged),
    startsOnAPage(),
  ]);
  if (!signedIn && !onAPage) return false;
  // A part that cannot be had now is tried again, and the failure shown, where it is drawn.
  await navigatorPart.load().catch((error: unknown) => Log.error('navigator not loaded', error));
  return true;
}

/** The start sequence; yields the app's root tree. If the store cannot be opened it fails. */
export async function main(): Promise<ReactElement> {
  await StorageManager.init();
  AppConfig.apiBaseUrl = Settings.apiBaseUrl;
  AppConfig.newsBaseUrl = Settings.newsBaseUrl;
  installFocusRing();
  const navigatorFirst = await fetchFirstParts();
  const root = ProviderConfig.getInstance().getGlobal(
    <VipLumoApp navigatorFirst={navigatorFirst} />,
  );
  if (Platform.OS === 'android') {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
  }
  return root;
}
