// A store build bakes its deployment settings into the bundle, and the defaults in
// src/config/settings.ts are a development backend and examples: a release build made with any
// of them would talk to 127.0.0.1 or print an example operator in its privacy policy. This
// refuses such a build while its configuration is read (expo prebuild, eas build, expo export),
// naming every setting at fault.
//
// A release build is one made with the production profile of eas.json (EAS_BUILD_PROFILE) or
// with RELEASE_BUILD=1 set by hand for a local one.
const Defaults = require('../src/config/setting_defaults.json');

const HOSTS = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_NEWS_BASE_URL',
  'EXPO_PUBLIC_PRODUCT_IMAGE_BASE_URL',
];

// Settings whose default is an example, with the example.
const EXAMPLES = {
  EXPO_PUBLIC_IOS_DOWNLOAD_URL: Defaults.iosDownloadUrl,
  EXPO_PUBLIC_CUSTOMER_SERVICE_NUMBER: Defaults.customerServiceNumber,
  EXPO_PUBLIC_IDENTIFIER: Defaults.identifier,
  EXPO_PUBLIC_OPERATOR_NAME: Defaults.operatorName,
  EXPO_PUBLIC_OPERATOR_ADDRESS: Defaults.operatorAddress,
  EXPO_PUBLIC_SERVICE_TELEPHONE: Defaults.serviceTelephone,
};

// Addresses that may be left unset (one is derived from the content host, the other turns app
// links off) but must be https when given.
const OPTIONAL_ADDRESSES = ['EXPO_PUBLIC_ANDROID_DOWNLOAD_URL', 'EXPO_PUBLIC_WEB_ORIGIN'];
const ADDRESSES = ['EXPO_PUBLIC_IOS_DOWNLOAD_URL', ...OPTIONAL_ADDRESSES];

function isReleaseBuild(env) {
  return env.EAS_BUILD_PROFILE === 'production' || env.RELEASE_BUILD === '1';
}

const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\])$/i;

// Why an address cannot be a release build's, if it cannot.
function addressFault(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return 'is not an https address';
  if (LOOPBACK.test(url.hostname)) return 'is this machine';
  return undefined;
}

const valueOf = (env, name) => (env[name] ?? '').trim();

/** Each setting a release build may not be made with, with the reason. */
function placeholderSettings(env) {
  const faults = [];
  for (const name of HOSTS) {
    const value = valueOf(env, name);
    const fault = value === '' ? undefined : addressFault(value);
    if (value === '') faults.push(`${name}: not set (the default is ${Defaults.localBackend})`);
    else if (fault) faults.push(`${name}: ${value} ${fault}`);
  }
  for (const [name, example] of Object.entries(EXAMPLES)) {
    const value = valueOf(env, name);
    if (value === '') faults.push(`${name}: not set (the default ${example} is an example)`);
    else if (value === example) faults.push(`${name}: ${value} is the example value`);
  }
  for (const name of ADDRESSES) {
    const value = valueOf(env, name);
    const fault = value === '' || value === EXAMPLES[name] ? undefined : addressFault(value);
    if (fault) faults.push(`${name}: ${value} ${fault}`);
  }
  return faults;
}

function withReleaseCheck(config) {
  const env = process.env;
  if (!isReleaseBuild(env)) return config;
  const faults = placeholderSettings(env);
  if (faults.length > 0) {
    const profile =
      env.EAS_BUILD_PROFILE === 'production' ? 'EAS_BUILD_PROFILE=production' : 'RELEASE_BUILD=1';
    throw new Error(
      `Refusing a release build (${profile}) with development or example settings:\n` +
        faults.map((f) => `  ${f}\n`).join('') +
        "Set them in the build's environment (EAS environment variables, or the shell for a local build).",
    );
  }
  return config;
}

module.exports = withReleaseCheck;
module.exports.placeholderSettings = placeholderSettings;
module.exports.isReleaseBuild = isReleaseBuild;
