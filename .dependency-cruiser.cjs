// Import circles in the page's code, run by `npm run lint`. Imports of types count too (a circle of
// types is still a circle of files), as `madge --circular` counts them. Who may import what across
// scripts is ESLint's `no-restricted-imports` (eslint.config.js).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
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
