import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Chromium compiles every function of a script that opens with this comment while the script
 * streams in, off the page's thread; otherwise each function is compiled on the page's thread
 * when it is first called. The first screen calls most of the entry script's functions, so only
 * the entry script carries it.
 */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

function compileEntryAtLoad(): Plugin {
  return {
    name: 'torvane-compile-entry-at-load',
    apply: 'build',
    // Written into the files once they are out: the bundler no longer takes changes to a chunk's code by then.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = path.join(options.dir ?? 'dist', chunk.fileName);
        fs.writeFileSync(file, `${COMPILE_ALL}\n${fs.readFileSync(file, 'utf8')}`);
        // The code moved down one line; so do its mappings.
        const mapFile = `${file}.map`;
        if (!fs.existsSync(mapFile)) continue;
        const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        fs.writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [react(), compileEntryAtLoad()],
  base: './',
  publicDir: false,
  // A build is always the production app, also when it is started from inside a test run
  // (which sets NODE_ENV=test and would otherwise bundle React's development build).
  define: command === 'build' ? { 'process.env.NODE_ENV': JSON.stringify('production') } : {},
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no side effects of their modules, so every component they
        // define would be kept; their scripts only define components, which the app asks for
        // by name. Their style sheets keep their effect.
        moduleSideEffects: (id: string) => (/[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/.test(id) ? false : undefined),
      },
    },
  },
}));
