// Config plugin: the native projects start the root component registered as "project".
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const NAME = 'project';

function withMainComponentName(config) {
  // Handles both Kotlin shapes, an expression body and a block with `return`:
  // `getMainComponentName(): String = "main"` ends in `"project"`. Text matching neither pattern
  // passes through unchanged, and a repeated run gives the same result.
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents
      .replace(
        /getMainComponentName\(\)\s*(:\s*String\s*)?=\s*"[^"]*"/,
        `getMainComponentName(): String = "${NAME}"`,
      )
      .replace(/(getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/, `$1"${NAME}"`);
    return mod;
  });
  // Same approach for iOS: the Swift `withModuleName:` argument, then the Objective-C
  // `self.moduleName` assignment.
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents
      .replace(/withModuleName:\s*"[^"]*"/, `withModuleName: "${NAME}"`)
      .replace(/self\.moduleName\s*=\s*@"[^"]*"/, `self.moduleName = @"${NAME}"`);
    return mod;
  });
  return config;
}

module.exports = withMainComponentName;
