/*
 * Sets up linting for the whole repository and enforces which server folders may import which. The
 * folder rules are built first as a list of zones, partly from the route folders found on disk,
 * and handed to import-x/no-restricted-paths in the entry for server/src. In a zone, target is the
 * code being checked, from is what it may not import, and except lists paths inside from that stay
 * allowed. App and server code are also checked for import cycles, with type imports counted.
 */
import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * Read from disk each time the configuration loads, so a new route folder gets its zone without an
 * edit here; plain files beside the folders are dropped. A folder called orders would be barred
 * from everything under routes except ./orders, a path taken relative to from. The location is
 * resolved from this configuration and not from the working directory.
 */
const routeFolders = fs.readdirSync(new URL('./server/src/routes', import.meta.url), { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);

/** The server's layers: a route folder imports no other one; live code reads no demo data; a migration imports no live code. */
const serverZones = [
  ...routeFolders.map((folder) => ({
    target: `./server/src/routes/${folder}`,
    from: './server/src/routes',
    except: [`./${folder}`],
    message: 'A route folder imports no other route folder: shared code lives in server/src/records and server/src/reference.',
  })),
  {
    target: ['./server/src/!(*.test).ts', './server/src/!(db)/**/!(*.test).ts', './server/src/db/!(seed|*.test).ts', './server/src/db/!(seeds)/**/!(*.test).ts'],
    from: './server/src/db/seeds',
    message: 'Demo data is read by the seed only.',
  },
  {
    target: './server/src/db/migrations',
    from: './server/src',
    except: ['./db/migrations'],
    message: 'A migration is a frozen record: it copies the values it needs instead of importing live code.',
  },
  {
    target: './server/src/services',
    from: './server/src/routes',
    message: 'A stand-in imports no route folder: shared code lives in server/src/records and server/src/reference.',
  },
];

/**
 * Order matters: where several entries match a file, the later one wins, so the vue rules turned
 * off below must stay after the recommended sets that turn them on. The first entry holds nothing
 * but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    plugins: { 'import-x': importX },
    // The rule parses each imported .vue file itself, with the script parser that file needs.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.vue'] })],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js', '.vue'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } })],
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: serverZones }],
    },
  },
);
