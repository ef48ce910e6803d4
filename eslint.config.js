// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'android/*', 'ios/*', 'server/data/*', 'bench/tmp/*', 'coverage/*'],
  },
  {
    rules: {
      'no-console': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // Only the platform log module and the tooling write to the console.
    files: ['services/platform/log*.ts', 'server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    // Tooling that runs on Node, outside the app.
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: globals.node },
  },
  // Layers. Routes compose features and shared components; features never reach
  // back into routes; the platform seam depends on nothing of the app above it;
  // only the server-access module talks HTTP. `npm run lint` fails on a break.
  {
    files: ['app/**', 'features/**', 'components/**', 'services/**', 'constants/**'],
    ignores: ['services/api.ts', 'services/erros.ts', 'services/platform/**', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)platform/http(\\.|$)', message: 'Only services/api.ts talks to the server.' }] },
      ],
    },
  },
  {
    files: ['app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(?!features/|components/)',
              message: 'Routes import only features/ and components/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['features/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@/app(/|$)', message: 'Features never import routes: the routes hand them what they need.' },
            { regex: '(^|/)platform/http(\\.|$)', message: 'Only services/api.ts talks to the server.' },
          ],
        },
      ],
    },
  },
  {
    files: ['services/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(?!services/platform/|constants/)|^\\.\\./',
              message: 'The platform seam imports nothing of the app above it (constants excepted).',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call their callback `use`, which is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
