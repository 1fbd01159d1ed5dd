import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Vant's icon font is embedded in its CSS; its fallback copy on a CDN would be the one address
// of another host the app asks for, and the service's security policy refuses it.
const noIconFontCdn: Plugin = {
  name: 'velquor-no-icon-font-cdn',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null;
    return code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/g, '');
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

export default defineConfig({
  base: '/app/',
  plugins: [vue(), noIconFontCdn, precompress],
  build: {
    target: 'es2020',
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
