import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, Rollup } from 'vite';
import { appConfig } from './src/config.ts';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Vant's icon font is embedded in its CSS; its fallback copy on a CDN would be the one address
// of another host the app asks for, and the service's security policy refuses it. Embedded, its
// 26 KB would also hold up the first screen's styles: it becomes a hashed file of its own, which
// the browser fetches once an icon is drawn and keeps for good.
const ICON_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/;
const iconFontApart: Plugin = {
  name: 'velquor-icon-font-apart',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null;
    let css = code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/g, '');
    const font = ICON_FONT.exec(css);
    if (font && this.environment.config.command === 'build') {
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1], 'base64') });
      css = css.replace(ICON_FONT, `url(__VITE_ASSET__${ref}__)`);
    }
    return css;
  },
};

// The service sends these copies as they are (Content-Encoding br or gzip), so a phone gets the
// entry compressed without the service compressing on each request. Small files gain nothing.
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;
const MIN_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const precompress: Plugin = {
  name: 'velquor-precompress',
  apply: 'build',
  async writeBundle(options, bundle) {
    const dir = options.dir!;
    await Promise.all(
      Object.keys(bundle)
        .filter((name) => COMPRESSIBLE.test(name))
        .map(async (name) => {
          const path = join(dir, name);
          const bytes = await readFile(path);
          if (bytes.length < MIN_BYTES) return;
          const [br, gz] = await Promise.all([
            brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
            gzipAsync(bytes, { level: 9 }),
          ]);
          await Promise.all([writeFile(path + '.br', br), writeFile(path + '.gz', gz)]);
        }),
    );
  },
};

// The entry screen travels in the entry (main.ts imports it): as chunks of their own its files
// would queue behind the entry's for one of the six connections a browser opens to the service,
// a round trip more before the home screen is drawn. Kept so by this check.
const BASE = '/app/';
const entryScreenInEntry: Plugin = {
  name: 'velquor-entry-screen-in-entry',
  apply: 'build',
  generateBundle(_options, bundle) {
    const entry = Object.values(bundle).find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry && item.name === 'index');
    const screen = ['.ts', '.vue'].map((ext) => resolve(import.meta.dirname, 'src', appConfig.entryRoute + ext));
    const inEntry = new Set(entry?.moduleIds.map((id) => id.split('?')[0]));
    if (!screen.every((file) => inEntry.has(file))) throw new Error(`the entry screen ${appConfig.entryRoute} is not in the entry chunk`);
  },
};

// The launch script (src/launch.ts) is an entry of its own, named first in the page: a few kB
// that send the stored user's sign-in while the entry is still on its way. The entry imports the
// same file, so both share its one instance.
const LAUNCH = resolve(import.meta.dirname, 'src/launch.ts');
const launchFirst: Plugin = {
  name: 'velquor-launch-first',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, { bundle }) {
      const chunk = Object.values(bundle ?? {}).find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.facadeModuleId === LAUNCH);
      if (!chunk) throw new Error('the launch script is not in the build');
      if (chunk.imports.length) throw new Error(`the launch script waits for ${chunk.imports.join(', ')}: it must stand alone`);
      // async: it runs as soon as it came, not after the page has been read to its end
      const entry = html.indexOf('<script type="module"');
      if (entry < 0) throw new Error('the page has no entry script');
      let page = html.slice(0, entry) + `<script type="module" async crossorigin src="${BASE + chunk.fileName}"></script>\n    ` + html.slice(entry);
      // The entry's styles at the end of the body: the launch picture (styled in the page itself)
      // is drawn before they came, and that first drawing, with its font, does not hold up the
      // launch script. The entry runs only once they are there all the same.
      const styles = /\s*<link rel="stylesheet"[^>]*>/.exec(page);
      if (styles) page = page.replace(styles[0], '').replace('</body>', `  ${styles[0].trim()}\n  </body>`);
      return page;
    },
  },
};

// The entry's functions nearly all run at the first start. Marked so, the browser compiles them
// while the file streams in, instead of one by one on the main thread as each is first called.
const compiledEagerly: Plugin = {
  name: 'velquor-entry-compiled-eagerly',
  apply: 'build',
  generateBundle: {
    order: 'post', // after the preload helper has been put in front of the code
    handler(_options, bundle) {
      for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) item.code = '//# allFunctionsCalledOnLoad\n' + item.code;
    },
  },
};

// Installable: a manifest, and a worker that keeps the app shell so the app opens without a
// network. The service's answers never go into its caches: only the files of the build are
// kept, and only navigations inside the app fall back to the kept page. A new shell waits
// until the officer accepts it (or the next start), never in the middle of a task.
const installable = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  scope: BASE,
  manifestFilename: 'manifest.webmanifest',
  includeAssets: ['icons/apple-touch-icon-180.png'],
  manifest: {
    id: BASE,
    name: '生态环境局端',
    short_name: '环境局端',
    description: '固体废物监管',
    lang: 'zh-CN',
    start_url: BASE,
    scope: BASE,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#009900',
    background_color: '#f2f2f2',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2}'], // the icon font too; icons and the manifest come in through the manifest itself
    clientsClaim: true, // the first visit is kept for offline use at once
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [new RegExp('^' + BASE)],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // the chart and map libraries are large chunks; they belong to the shell all the same
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

export default defineConfig({
  base: BASE,
  // every component, ours and Vant's, is written with setup(): Vue's options API stays out of
  // the entry, and no component pays for looking for options at its creation
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vue(), iconFontApart, entryScreenInEntry, launchFirst, compiledEagerly, precompress, installable],
  build: {
    target: 'es2020',
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'index.html'), launch: LAUNCH } },
    chunkSizeWarningLimit: 700,
  },
  server: {
    // in development the service runs beside the dev server
    proxy: Object.fromEntries(
      ['/appLogin', '/appVersions', '/userNotifications', '/banners', '/file', '/files', '/appEpbAreas', '/appEpbHwInfos', '/appEpbSolidWasteReports', '/appEpbMedicalWasteVOs', '/nodes', '/captcha', '/verifications', '/users', '/appEpbTransferTickets', '/transferTickets', '/enums', '/appEpbHwTraces', '/hwLabels', '/appEpbCars', '/companyInfos', '/appEpbBusiness', '/feedbacks', '/analysisReports', '/appEpbProducts', '/hazardousWasteInfos', '/companyReportStatuss', '/produce-app-data-statistics.html', '/mobileLawTasks', '/mobileLawTaskDetails', '/configs']
        .map((p) => [p, 'http://localhost:8080']),
    ),
  },
});
