import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/** A hexadecimal colour ("#fff", "#1976D2", "#1976D2CC") or a CSS colour function. */
const COLOUR_LITERAL = '/#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\\b|\\b(rgba?|hsla?|hwb)\\(/i';
const COLOUR_MESSAGE = 'Take the colour from appColors in src/framework/theme.ts.';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.local-cloud',
      'android',
      'public',
      'test-results',
      'build',
      '.cache',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Plain Node scripts.
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly', fetch: 'readonly' } },
  },
  {
    // The dependency checker's settings (CommonJS).
    files: ['.dependency-cruiser.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable' } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    // Colours come from the theme's named tokens: no colour literal in the app outside them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/framework/theme.ts',
      'src/core/colours.ts',
      '**/*.test.{ts,tsx}',
      '**/*.testing.{ts,tsx}',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR_LITERAL}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${COLOUR_LITERAL}]`, message: COLOUR_MESSAGE },
      ],
    },
  },
);
