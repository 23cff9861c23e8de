import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Served by the game's server at /admin/; the API is on the same origin.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  test: { environment: 'jsdom', include: ['src/**/*.test.{ts,tsx}'] },
});
