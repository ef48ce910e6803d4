// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const path = require('node:path');
const globals = require('globals');

/** Every feature folder: each gets its own rule of which other features it may import. */
const FEATURES = fs
  .readdirSync(path.join(__dirname, 'features'), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

/** Only the server-access module talks HTTP: one pattern, in every layer rule below. */
const SO_A_API_FALA_HTTP = {
  regex: '(^|/)platform/http(\\.|$)',
  message: 'Only services/api.ts talks to the server.',
};

/** A relative import that climbs out of its folder ("../x", "./../x"): such layers go through @/. */
const SOBE = '(^|/)\\.\\.(/|$)';

/**
 * Shared components, services and constants sit below the features and the
 * routes: they never import them, by alias or by a relative path.
 */
const NADA_DE_CIMA = [
  {
    regex: '^@/(features|app)(/|$)|^\\.\\.?/(.*/)?(features|app)(/|$)',
    message:
      'components/, services/ and constants/ never import features/ or app/: hand what they need down.',
  },
];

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
    // components/navegacao.ts has the same contract without it. Text sizes come
    // from the theme's type scale, never a number written in a style.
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
        {
          // Text sizes are named once, so 200 % text is mended in one place.
          selector: "Property[key.name='fontSize'][value.type='Literal']",
          message: 'Take text sizes from the type scale: tipo in @/constants/theme.',
        },
      ],
    },
  },
  {
    // A promise nobody awaits loses its failure: await it, handle it, or mark a
    // deliberate fire-and-forget with `void` and say why. Typed, so it sees
    // every call that returns a promise. The server keeps its own lint.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['server/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Only the platform log module and the tooling write to the console.
    files: ['services/platform/log*.ts', 'server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    // Tooling that runs on Node, outside the app.
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'eslint.config.js'],
    languageOptions: { globals: globals.node },
  },
  // Layers. Routes compose features and shared components; features never reach
  // back into routes and use one another only through a feature's index.ts;
  // components/, services/ and constants/ never import features/ or app/;
  // dominio/ (the questionnaire's model) stands under features and services
  // alike; the platform seam depends on nothing of the app above it; only the
  // server-access module talks HTTP. `npm run lint` fails on a break, whether
  // the import is written through @/ or as a relative path.
  // A later block's no-restricted-imports replaces an earlier one's for the same
  // files: each block repeats the patterns that still hold for its files (the
  // routes' rule, which allows only features/ and components/, covers HTTP for app/).
  {
    files: ['app/**', 'features/**', 'components/**', 'services/**', 'constants/**', 'dominio/**'],
    ignores: ['services/api.ts', 'services/erros.ts', 'services/platform/**', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SO_A_API_FALA_HTTP] }],
    },
  },
  {
    files: ['components/**', 'services/**', 'constants/**'],
    ignores: ['services/platform/**', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SO_A_API_FALA_HTTP, ...NADA_DE_CIMA] }],
    },
  },
  {
    // The server-access module and its failures: the one place that may talk HTTP.
    files: ['services/api.ts', 'services/erros.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: NADA_DE_CIMA }],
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
              regex: '^@/(?!features/|components/)|^\\.',
              message: 'Routes import only features/ and components/ (through @/).',
            },
          ],
        },
      ],
    },
  },
  ...FEATURES.map((feature) => ({
    files: [`features/${feature}/**`],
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
            {
              regex: `^@/features/(?!${feature}(/|$))[^/]+/`,
              message:
                "Features import one another only through the other feature's index.ts (@/features/name).",
            },
            {
              regex: SOBE,
              message: 'A feature reaches outside its own folder only through @/.',
            },
            SO_A_API_FALA_HTTP,
          ],
        },
      ],
    },
  })),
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
              regex: `^@/(?!dominio/|constants/)|${SOBE}`,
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
              regex: `^@/(?!services/platform/|services/chaves$|constants/)|${SOBE}`,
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
