/** Dependency rules of the app, checked by `npm run lint`. */

/**
 * The folders of src/, from the top (the shell) down. A folder imports only folders below it, so
 * no two folders can import each other, directly or round a longer circle. A piece that two
 * folders share moves down to where both reach it (lib/ for generic helpers and shared records).
 */
const FOLDER_ORDER = ['app', 'tracking', 'capture', 'info', 'location', 'backend', 'components', 'preferences', 'lib', 'platform'];

const folderOrderRules = FOLDER_ORDER.slice(1).map((folder, index) => ({
  name: `${folder}-imports-downwards-only`,
  severity: 'error',
  comment: `${folder}/ imports only the folders below it: ${FOLDER_ORDER.slice(index + 2).join(', ')}.`,
  from: { path: `^src/${folder}/` },
  to: { path: `^src/(${FOLDER_ORDER.slice(0, index + 1).join('|')})/` },
}));

/**
 * Beside the app, from the top down: the benchmarks, which drive the app as the end-to-end tests do,
 * the end-to-end tests, and the scripts (the build, the web server, the Chromium launcher) that
 * both of them use. The app imports none of them.
 */
const TOOL_ORDER = ['bench', 'e2e', 'scripts', 'src'];

const toolOrderRules = TOOL_ORDER.slice(1).map((folder, index) => ({
  name: `${folder}-imports-no-${TOOL_ORDER.slice(0, index + 1).join('-or-')}`,
  severity: 'error',
  comment: `${folder}/ imports nothing of ${TOOL_ORDER.slice(0, index + 1).join(', ')}.`,
  from: { path: `^${folder}/` },
  to: { path: `^(${TOOL_ORDER.slice(0, index + 1).join('|')})/` },
}));

module.exports = {
  forbidden: [
    ...folderOrderRules,
    ...toolOrderRules,
    { name: 'no-circular', severity: 'error', comment: 'No import cycles.', from: {}, to: { circular: true } },
    {
      name: 'components-import-no-screen',
      severity: 'error',
      comment: 'Shared components never reach into screens or the navigation shell.',
      from: { path: '^src/components/' },
      to: { path: ['Screen\\.tsx$', '^src/app/'] },
    },
    {
      name: 'services-import-no-component',
      severity: 'error',
      comment: 'Services hold no drawing code.',
      from: { path: ['^src/backend/', '^src/lib/', '^src/location/(locationService|placeSearch|placeSearchScheduler|tileLoader|tileImageCache|mapProjection|tileGrid|mapDrag|tileWarning|mapSettings)\\.ts$', '^src/capture/(media|mediaCapture|reportDraft|reportOptions|reportWizard)\\.ts$', '^src/tracking/progress'] },
      to: { path: ['^src/components/', 'Screen\\.tsx$', '\\.tsx$'], pathNot: '^src/platform/' },
    },
    {
      name: 'app-imports-no-test-support',
      severity: 'error',
      comment: 'Test support (`*.testing.ts(x)`) is for tests only: nothing the app bundles imports it.',
      from: { pathNot: '\\.testing\\.tsx?$' },
      to: { path: '\\.testing\\.tsx?$' },
    },
    {
      name: 'platform-is-a-leaf',
      severity: 'error',
      comment: 'Seams wrap the platform and import nothing of the app.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(?!platform/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] },
  },
};
