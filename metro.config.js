// Metro's defaults for Expo. The EXPO_PUBLIC_* settings are inlined into the transformed code, so
// the transform cache is keyed by their values: a build for other addresses never reuses code
// that carries the old ones. ORVANE_METRO_CACHE gives a run a cache folder of its own (the browser
// tests build one per port).
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/** A short digest of every EXPO_PUBLIC_* setting, name and value, in name order. */
function publicSettingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);

config.cacheVersion = `${config.cacheVersion ?? ''}:${publicSettingsKey(process.env)}`;

// The web build evaluates each module when it is first used rather than all at start, so the
// home screen runs less script before it paints.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

if (process.env.ORVANE_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: process.env.ORVANE_METRO_CACHE })];
}

module.exports = config;
