import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const tsconfigs = ['contract/tsconfig.json', 'server/tsconfig.json', 'mobile/tsconfig.json', 'mobile/e2e/tsconfig.json', 'admin/tsconfig.json'];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/data/**', 'mobile/e2e/.artifacts/**', 'admin/e2e/.artifacts/**', 'mobile/android/**', 'mobile/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        // the config files of the test runners sit outside the workspaces' tsconfigs
        projectService: { allowDefaultProject: ['vitest.config.ts', 'contract/vitest.config.ts', 'server/vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        // the script of a .vue file, also when the import rules read one that a .ts file imports
        parser: tseslint.parser,
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // outside vue-tsc the type service cannot resolve a component's template refs and generic props, and reports them as errors
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    files: ['**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: tsconfigs, noWarnOnMultipleProjects: true })],
      // the rule follows imports into these files, read with the parsers that lint them
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
    },
    // a route's lazily imported screen may import the routes back: nothing runs before both are loaded
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }] },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // an async function without await is how a handler or a fake keeps its promised signature
      '@typescript-eslint/require-await': 'off',
      // services and platform adapters are objects of plain functions that never use `this`
      '@typescript-eslint/unbound-method': 'off',
      // String(value ?? '') on a decoded query or message is the intended coercion of outside input
      '@typescript-eslint/no-base-to-string': 'off',
      // it calls an assertion unneeded where the assertion is what a generic infers from (reactive({...} as T))
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // passing on what was caught, or an abort's reason, is not a new rejection to type
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
      // screens and components are named by their route paths, which are single words
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // tests read decoded JSON, mock calls and page evaluations, which are untyped by nature
    files: ['**/test/**', 'mobile/e2e/**', 'server/bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The HTTP layer turns a DomainError into the envelope; what lies beneath it does not know the envelope.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/http/**', 'server/src/routes/**', 'server/src/app.ts', 'server/src/messaging/socket.ts', 'server/src/messaging/handshake.ts', 'server/src/console/plugin.ts', 'server/src/console/routing.ts', 'server/src/console/routes/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/http/*'], message: 'Throw DomainError from server/src/domain/errors; the HTTP layer maps it to the envelope.' }] }],
    },
  },
  {
    // plain scripts outside every tsconfig are linted without type information
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
