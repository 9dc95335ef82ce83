const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.tmp/*', 'coverage/*', 'node_modules/*', '.expo/*', 'hosting/public/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.basic.rules,
      // Every tappable control carries a label: the browser tests and screen readers find it by that.
      'react-native-a11y/has-valid-accessibility-descriptors': 'error',
      // A hint beside every label only repeats it.
      'react-native-a11y/has-accessibility-hint': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              allowTypeImports: true,
              message: "Import the component from its module (react-native-paper/lib/module/...): the index puts all of Paper in the first screen's bundle.",
            },
          ],
          patterns: [{ group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Draw icons with widgets/Icon: an icon font ships every glyph.' }],
        },
      ],
    },
  },
  {
    files: ['jest.setup.js', 'jest.after-env.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly', expect: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly' } },
  },
  {
    files: ['dev/**/*.mjs', 'scripts/**/*.mjs', 'e2e/**/*.mjs', 'rules-tests/**/*.mjs', 'functions/**/*.{js,mjs}', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', fetch: 'readonly' } },
    // Node-side code: its environment is read at run time, not inlined by the bundler.
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
