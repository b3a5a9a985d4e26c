import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The shared state's hooks: what screens and the services beside the router may take from the shell.
const APP_STATE_HOOKS = ['useApp', 'useSession', 'usePreferences', 'useNavigation', 'useBranding'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      '**/.expo/**',
      'artifacts/**',
      'data/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        AbortController: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The app may only take types from the contract: its zod schemas belong to the backend.
    // Its zod-free route table is the one exception, as '@quorvia/contract/routes'.
    files: ['mobile/src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@quorvia/contract',
              message:
                'The app imports types only from the contract (values from @quorvia/contract/routes).',
              allowTypeImports: true,
            },
          ],
          patterns: [
            {
              regex: '^@quorvia/contract/(?!routes$)',
              message: 'The app imports values only from @quorvia/contract/routes.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories run before imports, so the platform fakes load their state with require.
    files: ['mobile/test/setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Layers point one way: the kit and the services below the app never reach up into the app
    // shell or the screens. Tests may compose the whole app, so they are left out.
    files: [
      'mobile/src/{ui,i18n,api,diagnostics,storage,reminders}/**/*.{ts,tsx}',
      'mobile/src/records.ts',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\.?/)+(app|screens)(/|$)',
              message: 'Only the app shell composes; take what is needed as an input or from ui/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The nudge sits beside the router for the whole life of the app and reads the shared state
    // itself: through the state hooks, and the app's clock-time helper, nothing else of the shell.
    files: ['mobile/src/reminders/MeetingNudge.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./app/AppContext$',
              allowImportNames: APP_STATE_HOOKS,
              message: 'The nudge reads the shared state through its hooks only.',
            },
            {
              regex: '^(\\.\\.?/)+(screens(/|$)|app(/(?!AppContext$|clock$)|$))',
              message: 'Only the app shell composes; take what is needed as an input or from ui/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The update notice lives beside the router and reads the online flag as a screen does.
    files: ['mobile/src/update/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+app/AppContext$',
              allowImportNames: APP_STATE_HOOKS,
              message: 'The update notice reads the shared state through its hooks only.',
            },
            {
              regex: '^(\\.\\.?/)+(app(/(?!AppContext$)|$)|screens(/|$))',
              message: 'Only the app shell composes; take what is needed as an input or from ui/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens reach the app only through the state hooks, and draw text and dialogs with the kit.
    files: ['mobile/src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Alert'],
              message: 'Use Text and Field of ui/, and showAlert of the dialog service.',
            },
          ],
          patterns: [
            {
              regex: '^(\\.\\./)+app/AppContext$',
              allowImportNames: APP_STATE_HOOKS,
              message: 'Screens read the shared state through its hooks only.',
            },
            {
              regex: '^(\\.\\./)+app(/(?!AppContext$)|$)',
              message: 'Screens read the shared state through its hooks only.',
            },
          ],
        },
      ],
    },
  },
);
