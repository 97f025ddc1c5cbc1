// Core tests run in plain Node: no native modules, no React Native.
export {};
