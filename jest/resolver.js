// Worklets must resolve its non-native build under Jest; React Native's own
// resolver has to stay in the chain for its deep imports.
const path = require('path');

const rnResolver = require('@react-native/jest-preset/jest/resolver.js');
const workletsResolver = require('react-native-worklets/jest/resolver.js');

// The time picker's hour and minute field, swapped for the app's as the bundler does
// off the web (see metro.config.js).
const kPickerField = /react-native-paper-dates[\\/](src|lib[\\/]\w+)[\\/]Time$/;
const kAppField = path.join(__dirname, '..', 'src', 'screens', 'portal', 'pickerTimeInput.tsx');

module.exports = (request, options) =>
  kPickerField.test(options.basedir) && /^\.\/TimeInput(\.js)?$/.test(request)
    ? kAppField
    : workletsResolver(request, {
        ...options,
        defaultResolver: (req, opts) =>
          rnResolver(req, { ...opts, defaultResolver: options.defaultResolver }),
      });
