import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index.mjs';
import type { UiPort } from '../types.ts';

// Toasts and loading with Vant, ready at launch; dialogs, action sheets and pickers load with the
// first screen that asks for one. A toast replaces the loading indicator, as on a phone: there is
// one toast layer.

const dialogs = () => import('./ui-dialogs.ts');

export function createWebUi(): UiPort {
  return {
    toast(text, options) {
      const icon = options?.icon;
      showToast({
        message: text,
        type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
        duration: options?.duration ?? 2000,
        className: 'app-toast',
        wordBreak: 'break-word',
      });
    },
    // "请稍候" lets the screen be used while it waits (a pull, a tap to load again). A masked wait
    // keeps taps off the screen but never off the title bar: back must always work.
    showLoading(text, options) {
      showLoadingToast({
        message: text,
        duration: 0,
        forbidClick: false,
        overlay: options?.mask === true,
        overlayClass: 'app-loading-mask',
        overlayStyle: { top: 'calc(46px + env(safe-area-inset-top))', background: 'transparent' },
        className: 'app-loading',
      });
    },
    hideLoading() {
      closeToast();
    },
    modal: (options) => dialogs().then((d) => d.modal(options)),
    actionSheet: (items) => dialogs().then((d) => d.actionSheet(items)),
    picker: (columns, options) => dialogs().then((d) => d.picker(columns, options)),
  };
}
