import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.ts';
import { defaultPoint } from './devplatform/core/placesData.ts';
import { GATEWAY_HOST } from './devplatform/core/web.ts';

const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

// react-native-qrcode-svg ships JSX inside plain .js files.
const JSX_IN_JS = /node_modules[\\/](react-native-qrcode-svg)[\\/].*\.js$/;
const rnJsxInJs = (): Plugin => ({
  name: 'rn-jsx-in-js',
  enforce: 'pre',
  async transform(code, id) {
    if (!JSX_IN_JS.test(id)) return null;
    const r = await transformWithOxc(code, id, { lang: 'jsx', jsx: { runtime: 'automatic' } });
    return { code: r.code, map: r.map };
  },
});

// Screens loaded on first use are fetched into the browser's cache while the page loads: they then open even
// while slow platform answers hold every connection to the host, which the app's own address shares.
const prefetchLazyChunks = (): Plugin => ({
  name: 'prefetch-lazy-chunks',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      if (!ctx.bundle) return [];
      return Object.values(ctx.bundle)
        .filter((file) => file.type === 'chunk' && !html.includes(`/${file.fileName}"`))
        .map((file) => ({
          tag: 'link',
          attrs: { rel: 'prefetch', href: `/${file.fileName}` },
          injectTo: 'head' as const,
        }));
    },
  },
});

// The page's own policy, from the hosts of the build settings; the server adds what a page cannot say itself
// (who may frame it).
const contentSecurityPolicyMeta = (): Plugin => {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
};

export default defineConfig(({ mode }) => ({
  plugins: [rnJsxInJs(), react(), prefetchLazyChunks(), contentSecurityPolicyMeta()],
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    // The tenant is chosen at build time; see src/tenants.
    __TENANT__: JSON.stringify(process.env.TENANT ?? 'demo'),
    // The demo tenant serves the stand-in's network: its default position is that network's default point.
    __DEMO_LOCATION__: JSON.stringify(
      defaultPoint(process.env.DEVPLATFORM_DATA || fileURLToPath(new URL('./devplatform/data/', import.meta.url))),
    ),
    // The stand-in's payment gateways answer on a host of their own at the platform's port.
    __DEMO_GATEWAY_HOST__: JSON.stringify(GATEWAY_HOST),
    // react-native-web's animations stop through `global.cancelAnimationFrame`; without this a card that closes
    // mid-animation throws.
    global: 'globalThis',
  },
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: fileURLToPath(new URL('./src/shims/react-native.ts', import.meta.url)) },
      // moment's locale files register into moment/moment.js; the default entry would be another instance.
      { find: /^moment$/, replacement: 'moment/moment.js' },
    ],
    extensions,
  },
  // The dev-server pre-bundler does not inherit resolve.extensions.
  optimizeDeps: { rolldownOptions: { resolve: { extensions }, moduleTypes: { '.js': 'jsx' } } },
  build: { chunkSizeWarningLimit: 2000 },
}));
