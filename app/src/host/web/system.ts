import type { LifecyclePort, SystemPort } from '../types.ts';

export function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

export function createWebSystem(versionName: string): SystemPort {
  return {
    info: () => ({
      platform: platformOf(navigator.userAgent),
      appVersion: versionName,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }),
    openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    makePhoneCall(phoneNumber) {
      window.location.href = 'tel:' + encodeURIComponent(phoneNumber);
    },
    exit() {
      // a web page cannot close itself; leave it the way the browser's back would
      history.go(-2);
    },
  };
}

/** Page visibility stands for the app coming to and leaving the foreground. */
export function createWebLifecycle(): LifecyclePort {
  return {
    onForeground(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
      if (document.visibilityState === 'visible') handler();
    },
    onBackground(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
    },
  };
}
