import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vitest/config';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PRIMARY } from './src/config/look.ts';
import type { AppConfig } from './src/config/settings.ts';
import { buildSettings, warnOfPlaceholders } from './tools/build/build_settings.ts';
import { BUILD_TARGET } from './tools/build/browser_floor.ts';
import { contentSecurityPolicyMeta } from './tools/build/content_policy.ts';
import { prerenderFirstFrame } from './tools/build/prerender_first_frame.ts';

/** Puts the Content-Security-Policy into the built page (not the dev server, whose hot reload runs inline code). */
function contentPolicyPlugin(appConfig: AppConfig): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    // Right after the charset, ahead of every script it governs.
    transformIndexHtml: (html) => html.replace(/<meta charset="UTF-8" \/>/, `$&\n    ${contentSecurityPolicyMeta(appConfig)}`),
  };
}

/** The browser's colour for the page's surroundings: the primary colour, from the client's look. */
function themeColourPlugin(): Plugin {
  return {
    name: 'theme-colour',
    transformIndexHtml: (html) =>
      html.replace(/<meta name="color-scheme" content="light" \/>/, `$&\n    <meta name="theme-color" content="${PRIMARY}" />`),
  };
}

const ES_BUILDS = {
  mainFields: ['module'],
  conditions: ['module'],
  alias: { 'react-transition-group/cjs/TransitionGroupContext.js': 'react-transition-group/esm/TransitionGroupContext.js' },
};

export default defineConfig(({ command, mode }) => {
  const appConfig = buildSettings(mode);
  // Once per build: the first frame's renderer loads this file again, as a server.
  if (command === 'build') warnOfPlaceholders(appConfig);
  return {
    base: './',
    plugins: [
      // preact/compat stands in for react and react-dom (a sixth of react-dom's code in the first
      // page's script); the dev server hot-reloads components through Prefresh.
      preact(),
      contentPolicyPlugin(appConfig),
      themeColourPlugin(),
      // The login's first frame is rendered from the client's own modules, loaded as ES builds so
      // that every package draws with preact.
      prerenderFirstFrame({
        configFile: fileURLToPath(import.meta.url),
        mode,
        resolve: ES_BUILDS,
        // The packages built on React go through the aliases; Node loads the rest itself.
        ssr: { noExternal: [/react-transition-group/, /react-error-boundary/] },
      }),
      VitePWA({
        // Registered by the client itself (src/platform/service_worker.ts), in browsers only.
        injectRegister: false,
        manifest: {
          name: '这是标题',
          short_name: '这是标题',
          lang: 'zh-CN',
          theme_color: PRIMARY,
          background_color: '#ffffff',
          display: 'standalone',
          orientation: 'portrait',
          start_url: './',
          scope: './',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        // The service worker's own code (src/platform/sw.ts) with the list of built files put in.
        strategies: 'injectManifest',
        srcDir: 'src/platform',
        filename: 'sw.ts',
        injectManifest: {
          // Only the built client is cached; the order request (a POST elsewhere) never is.
          globPatterns: ['**/*.{js,css,html,png,jpg,ico,webmanifest}'],
          // A classic script, as the client registers it; the ES format's build sets an option that
          // Rolldown warns is deprecated.
          rollupFormat: 'iife',
        },
      }),
    ],
    // Tests load the packages' ES builds, as the client's build does, in the DOM and the Node
    // environment alike: their CommonJS builds would run in Node as they are, on React itself, while
    // components are to be tested on the renderer the client ships. Material UI names one CommonJS
    // file itself and maps it to its ES twin only for browsers.
    ...(mode === 'test' && { resolve: ES_BUILDS, environments: { ssr: { resolve: ES_BUILDS } } }),
    define: { __APP_CONFIG__: JSON.stringify(appConfig) },
    // The oldest web views of the phone apps; `npm run build` then checks the bundle against them.
    // No picture is inlined as a data: URL, which the content policy refuses.
    build: { target: BUILD_TARGET, assetsInlineLimit: 0, chunkSizeWarningLimit: 1024 },
    test: {
      environment: 'jsdom',
      globals: true,
      // The QR tests walk every version and level and the screen tests hash real passwords; on a
      // shared, loaded machine that can take several times Vitest's 5 s default, and a test must
      // not fail for the machine's speed.
      testTimeout: 60_000,
      include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'demo/**/*.test.ts'],
      exclude: ['**/node_modules/**', '**/*.tmp.*'],
      setupFiles: ['src/testing/setup.ts'],
      // The packages built on React run through Vite, so that their imports of react and react-dom
      // take the aliases too (see `resolve` above).
      server: {
        deps: {
          inline: [
            /\/node_modules\/(@testing-library\/react|@mui|@emotion|react-transition-group|react-error-boundary|@tanstack\/react-virtual|swiper)\//,
          ],
        },
      },
    },
  };
});
