/** Dependency rules of the app, checked by `npm run lint`. */
module.exports = {
  forbidden: [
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
      from: { path: ['^src/backend/', '^src/location/locationService', '^src/capture/(media|reportDraft|reportOptions)', '^src/tracking/progress'] },
      to: { path: ['^src/components/', 'Screen\\.tsx$', '\\.tsx$'], pathNot: '^src/platform/' },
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
