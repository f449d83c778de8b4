import type { ReactElement } from 'react';
import { Platform, StatusBar } from 'react-native';

import { NavigatorLifecycle } from '@/commom/navigator_lifecycle';
import { startsOnAPage } from '@/commom/start_address';
import { noteLaterModules } from '@/commom/warm_part';
import { AppConfig } from '@/config/app_config';
import { Keys } from '@/config/keys';
import { ProviderConfig } from '@/config/ProviderConfig';
import { Settings } from '@/config/settings';
import { navigatorPart } from '@/page/page_chunks';
import { GlobalModel } from '@/provider/global_model';
import { sendHomeRequestAhead } from '@/provider/home_content';
import { SharedUtil } from '@/storage/share_util';
import { StorageManager } from '@/storage/storage_manager';
import { installFocusRing } from '@/ui/a11y/focus_ring';

import { VipLumoApp } from './VipLumoApp';

// A signed-out start draws the login page alone. Anything else draws the navigator first: its
// part is fetched before the first draw, since a part fetched on drawing is revealed late.
async function fetchFirstParts(): Promise<boolean> {
  const [signedIn, onAPage] = await Promise.all([
    SharedUtil.instance.getBoolean(Keys.hasLogged),
    startsOnAPage(),
  ]);
  if (signedIn) sendHomeRequestAhead();
  if (signedIn || onAPage) await NavigatorLifecycle.drawFirst();
  return signedIn;
}

/** The start sequence; yields the app's root tree. If the store cannot be opened it fails. */
export async function main(): Promise<ReactElement> {
  await StorageManager.init();
  AppConfig.apiBaseUrl = Settings.apiBaseUrl;
  AppConfig.newsBaseUrl = Settings.newsBaseUrl;
  installFocusRing();
  noteLaterModules();
  NavigatorLifecycle.begin(navigatorPart);
  // The sign-in state is in the model before the first draw, so that the first page drawn is the
  // one it calls for; the shell reads the other stored values (the token among them) as it draws.
  const model = new GlobalModel();
  model.isLogin = await fetchFirstParts();
  const root = ProviderConfig.getInstance().getGlobal(<VipLumoApp />, model);
  if (Platform.OS === 'android') {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
  }
  return root;
}
