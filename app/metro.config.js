// Expo's defaults, plus:
// - dotLottie animations bundled as assets (the welcome screen reads its
//   animation's bytes at run time), and the web build's WOFF2 faces of Inter;
// - Expo's tree shaking for production bundles: modules are kept as ES
//   modules through the graph and exports no one imports are dropped (an
//   icon set's index re-exports every set and its glyph map, for one). Set
//   EXPO_UNSTABLE_TREE_SHAKING=0 to build without it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Read by the Expo CLI after it has loaded this file, when it sets up Metro and
// for each bundle; tree shaking needs the whole-graph pass.
if (process.env.EXPO_UNSTABLE_TREE_SHAKING === undefined) process.env.EXPO_UNSTABLE_TREE_SHAKING = '1';
if (process.env.EXPO_UNSTABLE_TREE_SHAKING !== '0') process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('lottie', 'woff2');

// The JS stack reads InteractionManager through `import * as ReactNative`,
// which keeps every export of react-native-web in the web bundle (about
// 50 KB: touchables, pickers, switches). On React Native 0.82 and later the
// stack leaves InteractionManager out on phones too; the web build does the same.
const stackInteractionManager = /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]Card\.js$/;
// The dev pages (the widget gallery at /_gallery) are in a development build,
// and in an export only when EXPO_PUBLIC_DEV_PAGES=1 asks for them (the
// journeys' builds and `npm start`'s, whose stack runs in dev mode). A release
// export takes the list without them, so none of their code is bundled.
const devPages = process.env.NODE_ENV !== 'production' || process.env.EXPO_PUBLIC_DEV_PAGES === '1';
const sourceDir = path.join(__dirname, 'src');
const withoutDevPages = path.join(sourceDir, 'devRoutes.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '../InteractionManager' && stackInteractionManager.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (!devPages && moduleName === './devRoutes' && path.dirname(context.originModulePath) === sourceDir) {
    return { type: 'sourceFile', filePath: withoutDevPages };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
// Expo's default already; tree shaking needs the imports kept as ES modules.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, experimentalImportSupport: true } };
};

module.exports = config;
