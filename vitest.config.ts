/*
 * Splits the tests into four Vitest projects, told apart by file pattern and run in happy-dom,
 * Node or a real Chromium page. Each extends the shared Vite config, so its plugins and defined
 * constants reach the tests too. The command line is read while this module loads, before any
 * project starts, to decide whether a Chromium must be found.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { findChromium } from './scripts/find_chromium.mjs';

/**
 * Given to both the Vitest viewport and the Playwright context, so the page and the emulated touch
 * device keep one size.
 */
const phone = { width: 390, height: 844 };
/**
 * The lookup runs at load time whichever project is chosen, so this guards it: `--project unit`
 * gives false and leaves the path undefined, while `--project browser`, or no `--project` argument
 * at all, gives true.
 */
const wantsBrowser =
  process.argv.some((arg) => arg.includes('browser')) || !process.argv.includes('--project');

/**
 * Merging keeps the app's own build settings as the base, and `extends: true` passes the result
 * down to a project.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            // Tests reach the real local cloud on a loopback port of its own (src/test/test_cloud.ts).
            environmentOptions: {
              happyDOM: { settings: { fetch: { disableSameOriginPolicy: true } } },
            },
            include: ['src/**/*.test.{ts,tsx}'],
            exclude: ['src/**/*.browser.test.tsx'],
            setupFiles: ['src/test/setup_unit.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          // Bundle every package the browser tests reach before the first test runs: a package
          // found mid-run makes Vite reload the page, and React then loads twice.
          optimizeDeps: { entries: ['src/**/*.browser.test.tsx', 'src/main.tsx'] },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.tsx'],
            setupFiles: ['src/test/setup_browser.ts'],
            browser: {
              enabled: true,
              headless: true,
              viewport: phone,
              provider: playwright({
                launchOptions: {
                  executablePath: wantsBrowser ? findChromium({ install: true }) : undefined,
                },
                contextOptions: { viewport: phone, isMobile: true, hasTouch: true },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
