import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import engine from './tsconfig.model.json';

// The engine's tests are those beside its files (listed in tsconfig.model.json): plain Node.
const engineTests = engine.include.map((glob) => glob.replace(/\.ts$/, '.test.ts'));

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: { name: 'engine', environment: 'node', include: engineTests },
      },
      {
        extends: true,
        test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'views',
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: engineTests,
        },
      },
    ],
  },
});
