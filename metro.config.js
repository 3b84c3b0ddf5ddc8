const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined into the bundle but are not part of Metro's cache key,
// so a cache filled by a build with other values would hand back their addresses.
const inlined = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join(';');
config.cacheVersion = `${config.cacheVersion ?? ''}|${inlined}`;

module.exports = config;
