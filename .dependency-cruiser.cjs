// Layer arrows of the app: lib <- platform <- core/models/providers <- UI <- root.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'lib-is-leaf',
      severity: 'error',
      from: { path: '^app/src/lib/' },
      to: { path: '^app/src/(?!lib/)' },
    },
    {
      name: 'platform-only-lib',
      severity: 'error',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/(?!lib/|platform/)' },
    },
    {
      name: 'logic-has-no-ui',
      severity: 'error',
      from: { path: '^app/src/(core|models|providers)/' },
      to: { path: '^app/src/(theme|widgets|screens|presentation)/|^app/src/[^/]+\\.tsx?$' },
    },
    {
      name: 'logic-has-no-react-native',
      severity: 'error',
      from: { path: '^app/src/(core|models|providers)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: 'node_modules/(react-native|react-native-web|react)/' },
    },
    {
      name: 'ui-not-root',
      severity: 'error',
      from: { path: '^app/src/(theme|widgets|screens|presentation)/' },
      to: { path: '^app/src/[^/]+\\.tsx?$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
