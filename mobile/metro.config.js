/* global require, module, __dirname */
// The web build inlines requires: a module runs when one of its imports is first used rather than
// when the bundle starts, so the sign-in screen does not wait for the modules of the screens
// behind it. The phone's build keeps Expo's defaults.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

module.exports = config;
