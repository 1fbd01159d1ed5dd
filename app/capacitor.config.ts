import type { CapacitorConfig } from '@capacitor/cli';

// The native apps carry the built client (laid out by scripts/native-web.mjs so that its
// /app/ addresses resolve inside the package) and reach the service at VITE_SERVER_BASE_URL.
const config: CapacitorConfig = {
  appId: 'com.velquor.epb',
  appName: '生态环境局端',
  webDir: 'native-web',
  backgroundColor: '#f2f2f2',
  plugins: {
    // requests go through the phone's own HTTP stack: the service is another origin than the
    // app's local one and needs no cross-origin rules for it
    CapacitorHttp: { enabled: true },
  },
  android: {
    // the service of a deployment is reached over HTTPS; plain HTTP stays refused
    allowMixedContent: false,
  },
};

export default config;
