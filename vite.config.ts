import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolveConfig } from './src/config/settings.ts';

export default defineConfig(() => {
  const appConfig = resolveConfig(process.env);
  return {
    base: './',
    plugins: [react()],
    define: { __APP_CONFIG__: JSON.stringify(appConfig) },
    build: { target: 'es2022', chunkSizeWarningLimit: 1024 },
    test: {
      environment: 'jsdom',
      globals: true,
      include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
      exclude: ['**/node_modules/**', '**/*.tmp.*'],
      setupFiles: ['src/test_setup.ts'],
    },
  };
});
