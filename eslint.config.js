// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

/** Only the server-access module talks HTTP: one pattern, in every layer rule below. */
const SO_A_API_FALA_HTTP = {
  regex: '(^|/)platform/http(\\.|$)',
  message: 'Only services/api.ts talks to the server.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'server/data/*',
      'bench/tmp/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // expo-router's useFocusEffect draws its screen a second time after mounting;
    // components/navegacao.ts has the same contract without it.
    files: ['app/**', 'features/**', 'components/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='expo-router'] ImportSpecifier[imported.name='useFocusEffect']",
          message: "Use useEfeitoEmFoco from '@/components/navegacao' (no second render after mounting).",
        },
      ],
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
  // back into routes; dominio/ (the questionnaire's model) stands under features
  // and services alike; the platform seam depends on nothing of the app above it;
  // only the server-access module talks HTTP. `npm run lint` fails on a break.
  // A later block's no-restricted-imports replaces an earlier one's for the same
  // files: the features' block repeats the HTTP pattern, and the routes' rule,
  // which allows only features/ and components/, covers it for app/.
  {
    files: ['app/**', 'features/**', 'components/**', 'services/**', 'constants/**', 'dominio/**'],
    ignores: ['services/api.ts', 'services/erros.ts', 'services/platform/**', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SO_A_API_FALA_HTTP] }],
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
              regex: '^@/(?!features/|components/)|^\\.\\./',
              message: 'Routes import only features/ and components/ (through @/).',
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
            {
              regex: '^@/app(/|$)',
              message: 'Features never import routes: the routes hand them what they need.',
            },
            SO_A_API_FALA_HTTP,
          ],
        },
      ],
    },
  },
  {
    // The questionnaire's model and the wire's value rules sit below the features
    // and the services, which both read them; they import nothing above them.
    files: ['dominio/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(?!dominio/|constants/)|^\\.\\./',
              message: 'dominio/ imports only dominio/ and constants/ (through @/).',
            },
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
              regex: '^@/(?!services/platform/|services/chaves$|constants/)|^\\.\\./',
              message:
                'The platform seam imports nothing of the app above it (constants and the key catalogue excepted).',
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
