import type { LifecyclePort, SystemPort } from '../types.ts';

export function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

export function createWebSystem(versionName: string): SystemPort {
  // The window's size is read at start and again after it changed, not on every ask: asked right
  // after a screen was built (the home screen's onReady), it would make the browser lay that
  // screen out at once, ahead of its frame, and then once more.
  const read = () => ({ windowWidth: window.innerWidth, windowHeight: window.innerHeight });
  let size: ReturnType<typeof read> | null = read();
  window.addEventListener('resize', () => (size = null));
  return {
    info: () => ({ platform: platformOf(navigator.userAgent), appVersion: versionName, ...(size ??= read()) }),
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
