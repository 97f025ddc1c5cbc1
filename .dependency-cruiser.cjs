// Layer arrows of the app: lib <- platform <- core/models/providers <- UI <- root.
// The UI layer is theme, widgets, screens, presentation, hooks and navigation.
const ui = '(theme|widgets|screens|presentation|hooks|navigation)';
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
      to: { path: `^app/src/${ui}/|^app/src/[^/]+\\.tsx?$` },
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
      from: { path: `^app/src/${ui}/` },
      to: { path: '^app/src/[^/]+\\.tsx?$' },
    },
    {
      // The theme is below the widgets: a widget may use the theme, not the reverse.
      name: 'theme-not-widgets',
      severity: 'error',
      from: { path: '^app/src/theme/' },
      to: { path: '^app/src/(widgets|screens|presentation)/' },
    },
    {
      // A screen's folder is its own; others reach it only through its *Screen file.
      name: 'screen-privates-stay-home',
      severity: 'error',
      from: { path: '^app/src/(screens|presentation)/([^/]+)/' },
      to: {
        path: '^app/src/(screens|presentation)/',
        pathNot: ['^app/src/$1/$2/', '^app/src/(screens|presentation)/[^/]+/[A-Za-z]+Screen(\\.web)?\\.tsx$'],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
