import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**', 'bench/out/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the platform layer may touch Node, the WebSocket library, SQLite or Capacitor. Tests
    // and their support code may set up a Node platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/test-support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*', 'fs', 'net', 'dgram', 'os', 'path', 'crypto'], message: 'Use the Platform interface.' },
            { group: ['ws', 'better-sqlite3', '@capacitor/*'], message: 'Use the Platform interface.' },
            { group: ['**/platform/node/**', '**/platform/bridge/**'], message: 'Use the Platform interface.' },
          ],
        },
      ],
    },
  },
);
