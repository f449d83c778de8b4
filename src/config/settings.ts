import { Platform } from 'react-native';

import Defaults from './setting_defaults.json';

// Build-time deployment settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is made,
// so each must be read as a literal `process.env.EXPO_PUBLIC_…` expression. The defaults are
// development values and examples; a release build refuses them (plugins/with_release_check.js).

const LOCAL_BACKEND = Defaults.localBackend;

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// In the web build the reference backend serves the app itself, so its own origin is the default:
// the app then works whether it was opened as localhost or as 127.0.0.1.
function defaultOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    const origin = window.location.origin;
    if (origin.startsWith('http')) return origin;
  }
  return LOCAL_BACKEND;
}

function pick(value: string | undefined, fallback: () => string): string {
  return value && value.trim() !== '' ? stripSlash(value.trim()) : fallback();
}

export const Settings = {
  apiBaseUrl: pick(process.env.EXPO_PUBLIC_API_BASE_URL, defaultOrigin),
  newsBaseUrl: pick(process.env.EXPO_PUBLIC_NEWS_BASE_URL, defaultOrigin),
  productImageBaseUrl: pick(process.env.EXPO_PUBLIC_PRODUCT_IMAGE_BASE_URL, defaultOrigin),
  iosDownloadUrl: process.env.EXPO_PUBLIC_IOS_DOWNLOAD_URL || Defaults.iosDownloadUrl,
  androidDownloadUrl:
    process.env.EXPO_PUBLIC_ANDROID_DOWNLOAD_URL ||
    `${pick(process.env.EXPO_PUBLIC_NEWS_BASE_URL, defaultOrigin)}/m/app_distribution?type=1`,
  customerServiceNumber:
    process.env.EXPO_PUBLIC_CUSTOMER_SERVICE_NUMBER || Defaults.customerServiceNumber,
  identifier: process.env.EXPO_PUBLIC_IDENTIFIER || Defaults.identifier,
  operatorName: process.env.EXPO_PUBLIC_OPERATOR_NAME || Defaults.operatorName,
  operatorAddress: process.env.EXPO_PUBLIC_OPERATOR_ADDRESS || Defaults.operatorAddress,
  serviceTelephone: process.env.EXPO_PUBLIC_SERVICE_TELEPHONE || Defaults.serviceTelephone,
  // The https origin the web build is served from; native links of that origin open the app.
  webOrigin: pick(process.env.EXPO_PUBLIC_WEB_ORIGIN, () => ''),
} as const;
