import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The PWA plugin's virtual module exists only in app builds; tests that register the worker mock it.
const pwaRegister = {
  name: 'pwa-register-stub',
  resolveId: (id: string) => (id === 'virtual:pwa-register' ? '\0pwa-register' : undefined),
  load: (id: string) => (id === '\0pwa-register' ? 'export function registerSW() { return () => {}; }' : undefined),
};

export default defineConfig({
  plugins: [react(), pwaRegister],
  test: {
    environment: 'jsdom',
    include: ['tests/unit/**/*.test.{ts,tsx}'],
    setupFiles: ['tests/unit/setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities', '@ionic/react', '@ionic/core'] } },
  },
});
