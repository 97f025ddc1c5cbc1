// Metro bundles .woff2 files as assets on the web (see metro.config.js);
// importing one gives its asset reference, which expo-asset resolves to a URI.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
