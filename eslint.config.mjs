import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Screens draw text through the core widgets, which carry the app's text defaults.
const rawTextWidgets = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text and TextInput from core/widgets (they carry the text defaults).',
};
const testCode = {
  regex: '(^|/)test(/|$)|\\.test$',
  message: 'Test helpers and tests stay out of the app (they live in app/test and beside it).',
};
const featureFolders = {
  regex: '^(\\.\\./)+(signin|trips|dashboard|profiles|messaging|social|info)(/|$)',
  message:
    'Core knows no subsystem; only the composition root (core/stores.ts, core/registerComponents.ts) brings them in.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/web-build/**',
      'e2e/.web-build/**',
      '**/.expo/**',
      '**/coverage/**',
      'data/**',
      '**/test-results/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.es2024 },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { paths: [rawTextWidgets] }],
    },
  },
  {
    // The app's own code never leans on test helpers or test files.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [rawTextWidgets], patterns: [testCode] }],
    },
  },
  {
    // Core is what the subsystems build on, so it knows none of them; only the composition
    // root (the stores and the screen map) puts them together.
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: [
      'app/src/**/*.test.{ts,tsx}',
      'app/src/core/stores.ts',
      'app/src/core/registerComponents.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [rawTextWidgets], patterns: [testCode, featureFolders] },
      ],
    },
  },
  {
    // The one place that wraps the raw widgets.
    files: ['app/src/core/widgets/Text.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/jest.setup.ts', 'app/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
