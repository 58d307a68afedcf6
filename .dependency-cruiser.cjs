// Import circles in the page's code, run by `npm run lint`. Imports of types count too (a circle of
// types is still a circle of files), as `madge --circular` counts them. Who may import what across
// scripts is ESLint's `no-restricted-imports` (eslint.config.js).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-entry-import',
      severity: 'error',
      comment:
        "A script's index.ts builds and wires it and is imported by none of its files, those of its page " +
        'folders (src/admin/users/, ...) included: a part that needs the wiring takes a callback.',
      from: {},
      to: { path: '^src/[^/]+/index\\.ts$' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Files stand in layers: a lower file that must reach a higher one takes a callback, never an import.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
  },
};
