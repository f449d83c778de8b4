/* global describe, it, expect */
const { setReleaseSigning } = require('./with_release_signing');

// The part of prebuild's android/app/build.gradle that signs the two build types.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/**
 * Body of one block inside buildTypes. Starting at buildTypes skips the blocks of the same name
 * under signingConfigs, and the end is the first closing brace indented by exactly eight spaces,
 * so TEMPLATE must keep that indentation. Without a match exec gives null and the test throws.
 */
const buildType = (gradle, name) =>
  new RegExp(`buildTypes \\{[\\s\\S]*?\\n {8}${name} \\{([\\s\\S]*?)\\n {8}\\}`).exec(gradle)[1];

describe('release signing in build.gradle', () => {
  it('signs release with a config of its own read from properties or the environment', () => {
    const gradle = setReleaseSigning(TEMPLATE);
    // The two caution comments go together with the debug reference, while the minifyEnabled line
    // after them stays.
    expect(buildType(gradle, 'release')).toBe(
      '\n            signingConfig signingConfigs.release\n            minifyEnabled enableMinifyInReleaseBuilds',
    );
    expect(buildType(gradle, 'debug')).toContain('signingConfig signingConfigs.debug');
    // Same eight-space rule, now for the release block under signingConfigs: the brace closing its
    // inner if is indented deeper and does not end the match.
    const release = /signingConfigs \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)[1];
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(release).toContain(`uploadSetting('VIPLUMO_UPLOAD_${name}')`);
    }
    expect(release).toContain('findProperty(name) ?: System.getenv(name)');
    expect(release).not.toContain('debug.keystore');
    expect(gradle).toMatch(/gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException/);
  });

  it('is applied once, however often prebuild runs', () => {
    const once = setReleaseSigning(TEMPLATE);
    // The marker comment left by the first run makes the second return its input unchanged.
    expect(setReleaseSigning(once)).toBe(once);
  });

  it('stops prebuild when the template no longer has the lines it replaces', () => {
    // Only in the release type is signingConfigs.debug followed by the minify line, so the debug
    // type and the signingConfigs block survive. The first layout check therefore passes and the
    // second one throws.
    expect(() =>
      setReleaseSigning(TEMPLATE.replace(/signingConfigs\.debug\n {12}minify/, 'minify')),
    ).toThrow('the release build type is not signed with signingConfigs.debug');
    expect(() => setReleaseSigning('android {}\n')).toThrow('no signingConfigs.debug block');
  });
});
