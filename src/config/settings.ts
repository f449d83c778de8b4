import { Platform } from 'react-native';

// Build-time deployment settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is made,
// so each must be read as a literal `process.env.EXPO_PUBLIC_…` expression.

const LOCAL_BACKEND = 'http://127.0.0.1:8080';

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
  iosDownloadUrl:
    process.env.EXPO_PUBLIC_IOS_DOWNLOAD_URL ||
    'https://apps.apple.com/cn/app/id1500000000?l=zh&ls=1&mt=8',
  androidDownloadUrl:
    process.env.EXPO_PUBLIC_ANDROID_DOWNLOAD_URL ||
    `${pick(process.env.EXPO_PUBLIC_NEWS_BASE_URL, defaultOrigin)}/m/app_distribution?type=1`,
  customerServiceNumber: process.env.EXPO_PUBLIC_CUSTOMER_SERVICE_NUMBER || '4008001234',
  identifier: process.env.EXPO_PUBLIC_IDENTIFIER || '5f2c8e1a9b7d4c3e8a6f0b1d2e3c4a5b',
  operatorName: process.env.EXPO_PUBLIC_OPERATOR_NAME || '悦弦音乐教育科技有限公司',
  operatorAddress:
    process.env.EXPO_PUBLIC_OPERATOR_ADDRESS || '示例省示例市示例区音乐路1号悦弦大厦5层',
  serviceTelephone: process.env.EXPO_PUBLIC_SERVICE_TELEPHONE || '400-800-1234',
} as const;
