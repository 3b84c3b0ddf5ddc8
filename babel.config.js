module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without the VM modules an import() needs; the bundlers split it.
    env: { test: { plugins: ['./jest/importAsRequire.js'] } },
  };
};
