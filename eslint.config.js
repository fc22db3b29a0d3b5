import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import pelko from './eslint-rules/noLoneTextInIonic.mjs';

/**
 * Ionic controls the app makes itself, so that they load with the pages that use them: taken from
 * @ionic/react, one of them lands in the start-up JavaScript with its web component.
 */
const WRAPPED_IONIC_CONTROLS = {
  'src/components/ionicFormControls.ts': [
    'IonInput',
    'IonTextarea',
    'IonCheckbox',
    'IonRefresher',
    'IonRefresherContent',
    'IonCard',
    'IonCardContent',
    'IonNote',
    'IonText',
  ],
  'src/components/ionicOverlays.tsx': ['IonAlert', 'IonActionSheet', 'IonModal', 'useIonModal'],
};

export default tseslint.config(
  { ignores: ['dist', '.test-dist', 'android', 'node_modules', 'data', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, pelko },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'pelko/no-lone-text-in-ionic': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: Object.keys(WRAPPED_IONIC_CONTROLS),
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: Object.entries(WRAPPED_IONIC_CONTROLS).map(([wrapper, importNames]) => ({
            name: '@ionic/react',
            importNames,
            allowTypeImports: true,
            message: `Import it from ${wrapper.replace(/^src\//, '')}: taken from @ionic/react it goes into the start-up JavaScript.`,
          })),
        },
      ],
    },
  },
  {
    // The shared rules stand on the language alone: no browser or Node globals, no imports from
    // either side.
    files: ['rules/**/*.ts'],
    ignores: ['rules/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['node:*', '../src/*', '../server/*', 'react', 'react-*', '@ionic/*', '@capacitor/*'] },
      ],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.{js,mjs}',
      'tests/**/*.{ts,mjs}',
      'eslint-rules/**/*.mjs',
      '*.config.{js,ts}',
      '.ci/**',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
