// Release builds signed with our upload key, read from Gradle properties at build time
// (~/.gradle/gradle.properties, -P... or ORG_GRADLE_PROJECT_... variables), never from the
// repository. Without TORVALEN_UPLOAD_STORE_FILE a release build keeps the template's debug
// key: good for trying on a device, refused by Google Play.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = 'TORVALEN_UPLOAD_STORE_FILE';

const RELEASE_CONFIG = `
        release {
            if (findProperty('${MARK}')) {
                storeFile file(findProperty('${MARK}'))
                storePassword findProperty('TORVALEN_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('TORVALEN_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('TORVALEN_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_SIGNING = `signingConfig(findProperty('${MARK}') ? signingConfigs.release : signingConfigs.debug)`;

function addReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const configs = /signingConfigs \{\n(\s*)debug \{[^}]*\}/.exec(gradle);
  const buildTypes = gradle.indexOf('buildTypes {');
  const release = buildTypes < 0 ? -1 : gradle.indexOf('release {', buildTypes);
  const debugSigning =
    release < 0 ? -1 : gradle.indexOf('signingConfig signingConfigs.debug', release);
  if (!configs || debugSigning < 0) {
    // A changed template must not go on to sign releases with the debug key unnoticed.
    throw new Error(
      'withReleaseSigning: the signing part of android/app/build.gradle was not found',
    );
  }
  const afterConfigs = configs.index + configs[0].length;
  const signed =
    gradle.slice(0, debugSigning) +
    RELEASE_SIGNING +
    gradle.slice(debugSigning + 'signingConfig signingConfigs.debug'.length);
  return signed.slice(0, afterConfigs) + RELEASE_CONFIG + signed.slice(afterConfigs);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (c) => {
    c.modResults.contents = addReleaseSigning(c.modResults.contents);
    return c;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
