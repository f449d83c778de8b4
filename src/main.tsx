import type { ReactElement } from 'react';
import { Platform, StatusBar } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { ProviderConfig } from '@/config/ProviderConfig';
import { Settings } from '@/config/settings';
import { StorageManager } from '@/storage/storage_manager';
import { installFocusRing } from '@/ui/a11y/focus_ring';

import { VipLumoApp } from './VipLumoApp';

/** The start sequence; yields the app's root tree. If the store cannot be opened it fails. */
export async function main(): Promise<ReactElement> {
  await StorageManager.init();
  AppConfig.apiBaseUrl = Settings.apiBaseUrl;
  AppConfig.newsBaseUrl = Settings.newsBaseUrl;
  installFocusRing();
  const root = ProviderConfig.getInstance().getGlobal(<VipLumoApp />);
  if (Platform.OS === 'android') {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
  }
  return root;
}
