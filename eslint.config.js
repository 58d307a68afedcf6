import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Who may import what in src/. A file belongs to the script named by its first folder under src/
// (src/<script>/..., its page folders such as src/admin/users/ included), or is a script of its own
// (src/<name>.ts); src/lib/ and src/types/ are shared. A page folder reaches its script's frame with
// `../`, and nothing reaches up out of its script but to src/lib/, src/types/ and other api.ts.
// The rules are written per folder depth, never per script, so a new module folder is covered the
// moment it exists. Import circles are found by dependency-cruiser (.dependency-cruiser.cjs), which
// also counts imports of types, as `madge --circular` does.
const MAX_DEPTH = 5;
const SHARED = '(?:lib|types)/';

/** From a file `depth` folders below src/, the relative prefix that reaches src/ itself. */
const toSrc = (depth) => (depth === 0 ? '\\./' : `(?:\\.\\./){${depth}}`);
/** The glob of the page's files `depth` folders below `under` (src/ by default). */
const filesAt = (depth, under = 'src/', name = '*.ts') => `${under}${'*/'.repeat(depth)}${name}`;

const OUTSIDE = {
  message: 'Page scripts import nothing from outside src/.',
};
const IMPLEMENTATION = {
  message:
    "That is another script's implementation, and would compile a second copy of it into this bundle: " +
    "reach the script at run time with peer('Name') from src/lib/peer.ts, or move what both need into src/lib/.",
};
const API_TYPES = {
  allowTypeImports: true,
  message:
    "Another script's api.ts gives types only (`import type`); its members are reached with peer('Name').",
};
const LIB_ONLY = { message: 'src/lib/ imports only src/lib/ and src/types/.' };
const TYPES_ONLY = {
  allowTypeImports: true,
  message: 'api.ts files and src/types/ import types only (`import type`).',
};

/** A script's file: its own folder, src/lib/, src/types/, and other scripts' api.ts for types. */
function scriptPatterns(depth) {
  const up = toSrc(depth);
  return [
    { regex: `^(?:\\.\\./){${depth + 1}}`, ...OUTSIDE },
    { regex: `^${up}(?!${SHARED})(?!\\.\\./)(?![^/]+/api$)`, ...IMPLEMENTATION },
    { regex: `^${up}(?!${SHARED})[^/]+/api$`, ...API_TYPES },
  ];
}

/** A shared file in src/lib/: src/lib/ and src/types/ only. */
function libPatterns(depth) {
  return [
    { regex: `^(?:\\.\\./){${depth + 1}}`, ...OUTSIDE },
    { regex: `^${toSrc(depth)}(?!${SHARED})`, ...LIB_ONLY },
  ];
}

const restrict = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const depths = Array.from({ length: MAX_DEPTH }, (_, d) => d);
const importRules = [
  ...depths.map((d) => restrict([filesAt(d)], scriptPatterns(d))),
  ...depths
    .slice(1)
    .map((d) =>
      restrict(
        [filesAt(d, 'src/', 'api.ts'), filesAt(d - 1, 'src/types/')],
        [...scriptPatterns(d), { regex: '.', ...TYPES_ONLY }],
      ),
    ),
  ...depths.slice(1).map((d) => restrict([filesAt(d - 1, 'src/lib/')], libPatterns(d))),
  // Deeper than the rules reach: a folder that deep is a sign to split the script instead.
  restrict(
    [`src/${'*/'.repeat(MAX_DEPTH)}**/*.ts`],
    [{ regex: '.', message: `src/ is at most ${MAX_DEPTH} folders deep.` }],
  ),
];

export default tseslint.config(
  { ignores: ['node_modules/', 'www/', 'test-results/', 'playwright-report/', 'bench/out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.ts',
      'scripts/**/*.mjs',
      'bench/**/*.ts',
      'test/**/*.ts',
      '*.config.ts',
      '*.config.js',
      '.dependency-cruiser.cjs',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  ...importRules,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-control-regex': 'off',
    },
  },
);
