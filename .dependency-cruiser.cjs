// Layer arrows of the app: lib <- platform <- core/models/store <- UI <- root.
// The UI layer is theme, widgets, screens, hooks and navigation.
const ui = '(theme|widgets|screens|hooks|navigation)';
// A widget family is a folder under widgets/ whose index.ts is its public face.
const widgetFolder = '^app/src/widgets/[^/]+/';
const widgetIndex = '^app/src/widgets/[^/]+/index\\.ts$';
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
      from: { path: '^app/src/(core|models|store)/' },
      to: { path: `^app/src/${ui}/|^app/src/[^/]+\\.tsx?$` },
    },
    {
      name: 'logic-has-no-react-native',
      severity: 'error',
      from: { path: '^app/src/(core|models|store)/', pathNot: '\\.test\\.tsx?$' },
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
      to: { path: '^app/src/(widgets|screens)/' },
    },
    {
      // A screen's folder is its own; others reach it only through its *Screen file.
      name: 'screen-privates-stay-home',
      severity: 'error',
      from: { path: '^app/src/screens/([^/]+)/' },
      to: {
        path: '^app/src/screens/',
        pathNot: ['^app/src/screens/$1/', '^app/src/screens/[^/]+/[A-Za-z]+Screen(\\.web)?\\.tsx$'],
      },
    },
    {
      // A widget family's folder is its own: from outside the widgets, only its index is reached...
      name: 'widget-privates-stay-home',
      severity: 'error',
      from: { path: '^app/src/', pathNot: '^app/src/widgets/[^/]+/' },
      to: { path: widgetFolder, pathNot: widgetIndex },
    },
    {
      // ...and one family reaches another through that family's index too.
      name: 'widget-families-meet-at-index',
      severity: 'error',
      from: { path: '^app/src/widgets/([^/]+)/' },
      to: { path: widgetFolder, pathNot: ['^app/src/widgets/$1/', widgetIndex] },
    },
    {
      // Fakes, harnesses and test routes serve the tests; the app never ships them.
      name: 'product-not-test-code',
      severity: 'error',
      from: { path: '^app/src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: ['^app/test/', '\\.test\\.tsx?$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
