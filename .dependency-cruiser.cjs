// Import rules of the layout, checked in the lint step (`npm run lint:deps`).
const FEATURES = '(bookstore|checkout|signin|home|chat|test-series|current-affairs|shared-pages)';
// Tests and their helpers run the cloud in-process and may reach across the lines.
const TESTS = '(^|[./])(test|testing|contract)\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules import each other in a ring (types and code loaded on demand aside).',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
    {
      name: 'shared-layers-import-no-feature',
      comment:
        'framework, platform, core and the modules shared with the cloud import no feature and not the app.',
      severity: 'error',
      from: { path: '^src/(framework|platform|core|shared-with-cloud)/', pathNot: TESTS },
      to: { path: [`^src/${FEATURES}/`, '^src/app/'] },
    },
    {
      name: 'features-through-index',
      comment:
        "A feature (and the app) opens another feature only through that feature's index.ts.",
      severity: 'error',
      from: { path: '^src/([^/]+)/', pathNot: TESTS },
      to: { path: `^src/${FEATURES}/`, pathNot: ['^src/$1/', '^src/[^/]+/index\\.tsx?$'] },
    },
    {
      name: 'only-the-app-imports-the-app',
      comment: 'src/app is the composition root: nothing below it imports it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', TESTS] },
      to: { path: '^src/app/' },
    },
    {
      name: 'local-cloud-adapters-only-at-set-up',
      comment:
        "The local cloud's adapters (src/platform/local/) are installed at start alone; the app reaches them through their ports.",
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['^src/platform/(backend|devicePorts)\\.ts$', '^src/platform/local/', TESTS],
      },
      to: { path: '^src/platform/local/' },
    },
    {
      name: 'device-adapters-stand-alone',
      comment:
        "The device adapters, which every build installs, use none of the local cloud's or the hosted project's.",
      severity: 'error',
      from: { path: '^src/platform/device/', pathNot: TESTS },
      to: { path: '^src/platform/(local|firebase)/' },
    },
    {
      name: 'src-imports-no-cloud',
      comment: 'The app imports nothing from the local cloud.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^cloud/' },
    },
    {
      name: 'cloud-imports-only-shared-modules',
      comment: 'The cloud imports from src only the modules shared with it.',
      severity: 'error',
      from: { path: '^cloud/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/shared-with-cloud/' },
    },
    {
      name: 'shared-modules-stand-alone',
      comment:
        'The modules shared with the cloud hold no browser code: they import nothing else of src.',
      severity: 'error',
      from: { path: '^src/shared-with-cloud/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/shared-with-cloud/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
