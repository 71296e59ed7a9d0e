import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Relative base so the same build serves from a web host, a sub-path or the Android WebView.
export default defineConfig({
  base: './',
  plugins: [react()],
  worker: { format: 'es' },
  build: {
    outDir: process.env.ORMELO_OUT_DIR ?? 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
});
