// Config plugin: the native projects start the root component registered as "project"
// (app/index.ts). A template this plugin does not know stops the prebuild rather than leaving the
// template's own name, which would start a component that nobody registered.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const NAME = 'project';

/** Applies the first replacement whose pattern matches; throws when none does. */
function replaceOne(contents, replacements, what) {
  for (const [pattern, replacement] of replacements) {
    if (pattern.test(contents)) return contents.replace(pattern, replacement);
  }
  throw new Error(`withMainComponentName: found no start name to set in ${what}`);
}

function withMainComponentName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = replaceOne(
      mod.modResults.contents,
      [
        [
          /getMainComponentName\(\)\s*(:\s*String\s*)?=\s*"[^"]*"/,
          `getMainComponentName(): String = "${NAME}"`,
        ],
        [/(getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/, `$1"${NAME}"`],
      ],
      'MainActivity',
    );
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = replaceOne(
      mod.modResults.contents,
      [
        // Scene life cycle: the scene delegate starts the name the app delegate provides, "main"
        // unless the app delegate says otherwise.
        [
          /var reactNativeFactoryModuleName: String \{[^}]*\}/,
          `var reactNativeFactoryModuleName: String { "${NAME}" }`,
        ],
        [
          /(class AppDelegate:[^{]*ExpoReactNativeFactoryProvider[^{]*\{\n)/,
          `$1  var reactNativeFactoryModuleName: String { "${NAME}" }\n`,
        ],
        // The app delegate starts React Native itself.
        [/withModuleName:\s*"[^"]*"/, `withModuleName: "${NAME}"`],
        [/self\.moduleName\s*=\s*@"[^"]*"/, `self.moduleName = @"${NAME}"`],
      ],
      'AppDelegate',
    );
    return mod;
  });
  return config;
}

module.exports = withMainComponentName;
