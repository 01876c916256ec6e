// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: ['dist/*', '.expo/*', 'src/server/generated/*', '*.json'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/refs': 'error',
      // The kit and the stores sit below every feature: they may use each other, the server
      // documents and the platform facilities, and nothing that a feature or the shell owns.
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: ['ui', 'state'].map((layer) => ({
            target: `./src/${layer}`,
            from: './src',
            except: ['./ui', './state', './server', './platform'],
            message: `src/${layer} may import only from src/ui, src/state, src/server and src/platform; hand the rest in from the app.`,
          })),
        },
      ],
    },
  },
  {
    // The browser's own modal from react-native-web marks layers modal that it does not name
    // dialogs; the kit's Modal does not. Phone-only files may use the platform's directly.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/Modal.tsx', 'src/**/*.native.ts', 'src/**/*.native.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', importNames: ['Modal'], message: 'Use the kit\'s Modal (src/ui/Modal).' }] },
      ],
    },
  },
]);
