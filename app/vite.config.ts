import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  base: '/app/',
  plugins: [vue()],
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
