// ESLint flat config: Expo's rules, type-aware checks against `any` and floating promises, Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-plugin-prettier/recommended');

// Later entries override earlier ones, so the project's TypeScript rules come last. An entry
// holding only `ignores` excludes those paths from the whole lint run. The promise rules need type
// information, hence `projectService`, with tsconfig lookup rooted at the working directory.
// `attributes: false` still lets async functions be JSX handlers.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      'server/*',
      'public/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      '.e2e/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: process.cwd() },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
]);
