/*
 * Builds ESLint's flat configuration: shared presets first, then stricter project rules, then
 * globals for CommonJS files and Node-run scripts, which `no-undef` would otherwise report.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Order matters, as later entries override earlier ones. The first object must hold only
 * `ignores`: with `rules` beside it, the patterns would limit that object alone. Under `eqeqeq`,
 * `x == null` passes but `x == 0` fails.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-lib/**',
      'dist-node/**',
      'node_modules/**',
      'artifacts/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly' },
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'e2e/**', 'bench/**', 'demo/**'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        performance: 'readonly',
      },
    },
  },
);
