import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { LifecyclePort, LogPort, SystemPort } from '../types.ts';
import { installPackage } from './files.ts';

// The phone itself: its platform, the system browser, the dialler, the package installer,
// leaving the app, the app's state and the back key.

export function createNativeSystem(versionName: string, log: LogPort): SystemPort {
  const platform = Capacitor.getPlatform();
  return {
    info: () => ({ platform, appVersion: versionName, windowWidth: window.innerWidth, windowHeight: window.innerHeight }),
    openUrl(url) {
      void Browser.open({ url }).catch(() => undefined);
    },
    makePhoneCall(phoneNumber) {
      // the dialler opens with the number; the officer places the call
      void AppLauncher.openUrl({ url: 'tel:' + encodeURIComponent(phoneNumber) }).catch(() => undefined);
    },
    // only Android installs a package; iOS updates through the link
    installPackage: platform === 'android' ? (filePath) => installPackage(filePath, (line) => log.debug(line)) : undefined,
    exit() {
      void App.exitApp().catch(() => undefined);
    },
  };
}

export function createNativeLifecycle(): LifecyclePort {
  return {
    onForeground(handler) {
      void App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) handler();
      });
      handler(); // the app starts in the foreground
    },
    onBackground(handler) {
      void App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) handler();
      });
    },
  };
}

/** Android's back key runs the top screen's back action; with a listener the plugin does nothing else. */
export function bindBackKey(backAction: () => void): { showRoute(route: string): void } {
  void App.addListener('backButton', () => backAction());
  return { showRoute: () => undefined }; // no address bar to show it in
}
