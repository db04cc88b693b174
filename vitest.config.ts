/*
 * Runs the tests as two projects over the app's own Vite configuration: browser code in a
 * simulated DOM, server and lib code in plain Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Each project needs `extends: true` to inherit this merged configuration; without it the `@`
 * alias and the Vue plugin would be missing.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/testSetup.ts'],
            // Vant's per-component style modules are CSS imports Node cannot load on its own
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: { name: 'server', include: ['server/**/*.test.ts', 'lib/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  }),
)
