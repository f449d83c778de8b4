// Prebuild's template signs the release build type with the debug keystore that ships in every
// React Native project, which a store rejects and anyone can sign with. This gives release builds
// a signing config of their own, read from Gradle properties (~/.gradle/gradle.properties, or
// -P on the command line) or the environment:
//   VIPLUMO_UPLOAD_STORE_FILE, VIPLUMO_UPLOAD_STORE_PASSWORD,
//   VIPLUMO_UPLOAD_KEY_ALIAS, VIPLUMO_UPLOAD_KEY_PASSWORD
// EAS Build fills the same "release" config with the project's credentials. A release package
// whose config has no keystore stops the build instead of coming out unsigned.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// viplumo: release signing';

const RELEASE_CONFIG = `
        release { ${MARK}
            def uploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (uploadSetting('VIPLUMO_UPLOAD_STORE_FILE')) {
                storeFile file(uploadSetting('VIPLUMO_UPLOAD_STORE_FILE'))
                storePassword uploadSetting('VIPLUMO_UPLOAD_STORE_PASSWORD')
                keyAlias uploadSetting('VIPLUMO_UPLOAD_KEY_ALIAS')
                keyPassword uploadSetting('VIPLUMO_UPLOAD_KEY_PASSWORD')
            }
        }`;

const GUARD = `
${MARK}: a release package is never made without its own keystore.
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any { it.name ==~ /(package|sign)\\w*Release\\w*/ }
    def signing = android.buildTypes.release.signingConfig
    if (packagesRelease && (signing == null || signing.name != 'release' || signing.storeFile == null)) {
        throw new GradleException('Release signing is not set up: set VIPLUMO_UPLOAD_STORE_FILE, ' +
            'VIPLUMO_UPLOAD_STORE_PASSWORD, VIPLUMO_UPLOAD_KEY_ALIAS and VIPLUMO_UPLOAD_KEY_PASSWORD ' +
            'as Gradle properties or in the environment.')
    }
}
`;

/** The app's build.gradle with release signing from settings; throws if its layout is unknown. */
function setReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{\n\s*debug\s*\{[^}]*\})/;
  if (!signingConfigs.test(gradle)) throw new Error('build.gradle: no signingConfigs.debug block');
  let out = gradle.replace(signingConfigs, `$1${RELEASE_CONFIG}`);
  // The template's comments above that line tell one to sign with one's own keystore: gone too.
  const releaseType =
    /(\n\s*release\s*\{)(?:\n\s*\/\/[^\n]*)*(\n\s*signingConfig\s+)signingConfigs\.debug/;
  if (!releaseType.test(out)) {
    throw new Error('build.gradle: the release build type is not signed with signingConfigs.debug');
  }
  out = out.replace(releaseType, '$1$2signingConfigs.release');
  return out + GUARD;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = setReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
