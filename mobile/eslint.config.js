// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('fs');
const path = require('path');
const globals = require('globals');

// Every folder of src but the shell: the features and the layers below them.
const belowTheShell = fs
  .readdirSync(path.join(__dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'app')
  .map((entry) => entry.name);

module.exports = defineConfig([
  expoConfig,
  {
    files: ['*.config.js', 'scripts/**/*.js'],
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
          zones: [
            ...['ui', 'state'].map((layer) => ({
              target: `./src/${layer}`,
              from: './src',
              except: ['./ui', './state', './server', './platform'],
              message: `src/${layer} may import only from src/ui, src/state, src/server and src/platform; hand the rest in from the app.`,
            })),
            // The route types sit below the features that read them and know none of their screens.
            {
              target: './src/navigation',
              from: './src',
              except: ['./navigation', './server'],
              message: 'src/navigation holds route types only: it may import only from src/server.',
            },
            // The shell composes the features; nothing below it may reach back up into it.
            ...belowTheShell.map((folder) => ({
              target: `./src/${folder}`,
              from: './src/app',
              message: `src/app is the composition root: src/${folder} may not import from it (route types are in src/navigation, the retry screen in src/ui).`,
            })),
          ],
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
