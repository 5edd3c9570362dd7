import tseslint from 'typescript-eslint';

// Every folder pattern is given with and without a tail, so that a folder import
// ('../platform/node', resolved to its index) is caught like a file import.
const within = (...folders) => folders.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]);

const layer = (message, ...folders) => ({ group: within(...folders), message });

const TOOLKIT = "Take the toolkit's components from ui/common/ionic, which sets the toolkit up before any is drawn.";

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**', 'bench/out/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise is awaited, returned or handed to a handler that reports its failure; `void`
    // marks one whose result is meant to be dropped. These rules need the types.
    files: ['{src,host,emulator,e2e,bench,test}/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Only the platform layer may touch Node, the WebSocket library, SQLite or Capacitor. Tests
    // and their support code may set up a Node platform; the page's entry picks the bridge (and
    // opens its socket first, in a module of its own).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/test-support/**', 'src/ui/main.tsx', 'src/ui/early-bridge.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*', 'fs', 'net', 'dgram', 'os', 'path', 'crypto'], message: 'Use the Platform interface.' },
            { group: ['ws', 'better-sqlite3', '@capacitor/*'], message: 'Use the Platform interface.' },
            { group: within('platform/node', 'platform/bridge'), message: 'Use the Platform interface.' },
            { group: ['@ionic/core/components/*'], message: TOOLKIT },
          ],
          paths: [
            { name: '@ionic/react', message: TOOLKIT },
            { name: '@ionic/core/components', message: TOOLKIT },
          ],
        },
      ],
    },
  },
  // The layers, lowest first: platform, core, player and library, ui. A layer imports only the
  // layers below it; the emulator is the app's peer and imports nothing of the app.
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [layer('The platform knows nothing of the app above it.', 'core', 'player', 'library', 'ui')] }],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [layer('The core serves every layer and uses none of them.', 'player', 'library', 'ui')] }],
    },
  },
  {
    files: ['src/player/**/*.{ts,tsx}', 'src/library/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [layer('Services know nothing of the screens.', 'ui')] }],
    },
  },
  {
    files: ['emulator/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src', '**/src/**'], message: 'The emulator is the app\'s peer: it shares no code with src/.' }] },
      ],
    },
  },
  {
    // Views draw: they get their controller through useController and read its observables; the
    // controller finds the services, asks the platform, reads the covers and runs the commands.
    files: ['src/ui/**/*.tsx', 'src/ui/**/use-*.ts'],
    ignores: ['src/ui/**/*.test.{ts,tsx}', 'src/ui/common/use-controller.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: within('core/registry'),
              message: 'A view gets its controller with useController; only controllers look things up.',
              allowTypeImports: true,
            },
            {
              group: within('player/hqplayer-service', 'player/hqplayer-discovery', 'library/preferences', 'library/database-service', 'library/folder-trees'),
              message: 'A view does not talk to services: its controller does.',
              allowTypeImports: true,
            },
            {
              group: within('platform/current'),
              message: 'A view does not ask the platform: its controller does and says what the view needs.',
              allowTypeImports: true,
            },
            {
              group: within('library/covers'),
              message: 'A view does not read covers: it draws the address or the read its controller (or CoverSource) gives.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
