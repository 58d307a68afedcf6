// Import circles and the layers inside a script in the page's code, run by `npm run lint`. Imports
// of types count too (a circle of types is still a circle of files), as `madge --circular` counts
// them. Who may import what across scripts is ESLint's `no-restricted-imports` (eslint.config.js).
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
      name: 'no-ground-to-page',
      severity: 'error',
      comment:
        "A script's ground folder (src/campus/frame/: its state, rules and shared pieces) lies beneath its " +
        'page folders and imports none of them, nor the wiring beside its index.ts: pages import the ground, ' +
        'the top imports both, and a lower part that must reach a page takes a callback.',
      from: { path: '^src/([^/]+)/frame/' },
      to: { path: '^src/$1/', pathNot: ['^src/$1/frame/', '^src/$1/api\\.ts$'] },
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
