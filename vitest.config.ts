import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'engine',
          environment: 'node',
          include: [
            'src/model/**/*.test.ts',
            'src/controller/**/*.test.ts',
            'src/platform/random.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'views',
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          include: [
            'src/**/*.test.tsx',
            'src/platform/**/*.test.ts',
            'src/screen/**/*.test.ts',
            'src/ui/**/*.test.ts',
          ],
          exclude: ['src/platform/random.test.ts'],
        },
      },
    ],
  },
});
