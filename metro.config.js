// Metro's defaults for Expo. A build for other server addresses (the browser tests build one per
// port) gets its own transform cache, because the EXPO_PUBLIC_* values are inlined into the code.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

if (process.env.ORVANE_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: process.env.ORVANE_METRO_CACHE })];
}

module.exports = config;
