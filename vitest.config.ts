import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    define: { __DEV__: 'true' },
    // vitest's default mainFields pick lib/commonjs builds that require the real (Flow) react-native.
    resolve: { mainFields: ['browser', 'module', 'main'] },
    test: {
      environment: 'jsdom',
      // live tests talk to a real stand-in; a loaded machine must not turn them into time-outs
      testTimeout: 20_000,
      hookTimeout: 30_000,
      include: ['src/**/*.test.{ts,tsx}', 'devplatform/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      server: { deps: { inline: [/react-native/, /@react-navigation/, /react-leaflet/] } },
    },
  }),
);
