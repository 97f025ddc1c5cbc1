// Metro bundles .lottie files as assets (see metro.config.js); importing one
// gives its asset reference, which expo-asset resolves to a URI.
declare module '*.lottie' {
  const asset: number;
  export default asset;
}
