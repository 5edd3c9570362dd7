import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig(({ command }) => ({
  plugins: [react()],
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
