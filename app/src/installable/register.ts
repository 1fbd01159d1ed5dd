/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { createApp } from 'vue';
import { isNativeApp } from '../host/platform.ts';
import ShellStatus from './ShellStatus.vue';
import { createShellStatus, type ConnectionSource } from './shell-status.ts';

// The installable web app: the worker that keeps the shell, and the notes on the frame (no
// network, a newer shell). The native app carries its shell in the package and needs no worker.

const native = isNativeApp();
// The worker's own file is never kept by it, so asking for it reaches the server or fails.
const workerUrl = import.meta.env.BASE_URL + 'sw.js';

const connection: ConnectionSource = {
  online: () => navigator.onLine,
  onChange(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && listener());
  },
  // the native shell is on the device: only the device can tell
  reachable: native
    ? undefined
    : () => fetch(workerUrl, { method: 'HEAD', cache: 'no-store' }).then(() => true, () => false),
  every: (ms, run) => window.setInterval(run, ms),
};

const status = createShellStatus(connection);
if (!native && 'serviceWorker' in navigator) {
  const reloadIntoUpdate = registerSW({ onNeedRefresh: () => status.offerUpdate(() => reloadIntoUpdate(true)) });
}
const host = document.createElement('div');
document.body.appendChild(host);
createApp(ShellStatus, { status }).mount(host);
