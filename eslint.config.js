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
    // Layers run one way: screens -> widgets, core, services -> platform -> models, config. A file
    // imports only from its own layer or those below it, and no import runs in a circle.
    // Tests are left out: they check the layers working together.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/platform', from: ['./src/screens', './src/widgets', './src/core', './src/services', './src/navigation', './src/main.tsx'], message: 'The platform layer imports nothing above it: hand it what it needs from above.' },
            { target: ['./src/models', './src/config.ts'], from: ['./src/screens', './src/widgets', './src/services', './src/core', './src/platform', './src/navigation', './src/main.tsx'], message: 'Models and config are the bottom layer: they import only each other.' },
            { target: './src/core', from: ['./src/screens', './src/widgets', './src/services', './src/navigation', './src/main.tsx'], message: 'Core sits below the screens: it imports no screen, widget or service.' },
            { target: './src/services', from: ['./src/screens', './src/widgets', './src/navigation', './src/main.tsx'], message: 'Services import no screen and no React view helper: move what both need into core or models.' },
            { target: './src/widgets', from: ['./src/screens', './src/main.tsx'], message: 'Widgets sit below the screens: hand them what they show.' },
          ],
        },
      ],
      'import/no-cycle': 'error',
    },
  },
  {
    // Screens, widgets and core reach Firebase through the services, never the SDK itself.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['firebase', 'firebase/app', 'firebase/auth', 'firebase/firestore'].map((name) => ({
            name,
            message: 'Write and read through a service (src/services/) or the platform layer: a screen never calls the Firebase SDK itself.',
          })),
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
