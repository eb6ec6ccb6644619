// The preset that the installed Expo SDK ships with: a newer babel-preset-expo at the top level
// generates native view configs for a newer React Native than the one installed.
const path = require('path');

const expoPreset = require.resolve('babel-preset-expo', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

module.exports = function (api) {
  api.cache(true);
  return { presets: [expoPreset] };
};
