import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/data/**', 'mobile/e2e/.artifacts/**', 'admin/e2e/.artifacts/**', 'mobile/android/**', 'mobile/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // screens and components are named by their route paths, which are single words
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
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
);
