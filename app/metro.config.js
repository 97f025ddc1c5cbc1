// Expo's defaults, plus dotLottie animations bundled as assets (the welcome
// screen reads its animation's bytes at run time).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('lottie');

module.exports = config;
