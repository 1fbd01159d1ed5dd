import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';

// Vant's icon font is embedded in its CSS; its fallback copy on a CDN would be the one address
// of another host the app asks for, and the service's security policy refuses it.
const noIconFontCdn: Plugin = {
  name: 'velquor-no-icon-font-cdn',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null;
    return code.replace(/,\s*url\(["']?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/g, '');
  },
};

export default defineConfig({
  base: '/app/',
  plugins: [vue(), noIconFontCdn],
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
