const path = require('path');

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

// Off the web, the time picker's hour and minute field is the app's, which passes on
// the digits as typed: the picker's own clamps an hour of 30 before the app sees it.
const kPickerField = /react-native-paper-dates[\\/](src|lib[\\/]\w+)[\\/]Time[\\/]TimeInputs/;
const kAppField = path.join(__dirname, 'src', 'screens', 'portal', 'pickerTimeInput.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform !== 'web' &&
    /^\.\/TimeInput(\.js)?$/.test(moduleName) &&
    kPickerField.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: kAppField };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
