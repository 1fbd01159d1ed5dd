import { createApp, h, ref } from 'vue';
import { ActionSheet, closeToast, Picker, Popup, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index.mjs';
import 'vant/es/dialog/style/index.mjs';
import 'vant/es/action-sheet/style/index.mjs';
import 'vant/es/picker/style/index.mjs';
import 'vant/es/popup/style/index.mjs';
import type { PickerColumn, UiPort } from '../types.ts';

// Toasts, loading, dialogs, action sheets and pickers with Vant. A toast replaces the loading
// indicator, as on a phone: there is one toast layer.

/** Mounts a temporary component on the page and removes it when it settles. */
function mountOnce<T>(setup: (settle: (value: T) => void, shown: { value: boolean }) => () => ReturnType<typeof h>): Promise<T> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const shown = ref(true);
    const app = createApp({ setup: () => setup(settle, shown) });
    let done = false;
    function settle(value: T) {
      if (done) return;
      done = true;
      shown.value = false;
      resolve(value);
      setTimeout(() => {
        app.unmount();
        el.remove();
      }, 300); // let the closing animation run
    }
    app.mount(el);
  });
}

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
    modal(options) {
      const base = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: '#009900',
      };
      if (options.showCancel === false) return showDialog(base).then(() => true);
      return showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' }).then(
        () => true,
        () => false,
      );
    },
    actionSheet(items) {
      return mountOnce<number | null>((settle, shown) => () =>
        h(ActionSheet, {
          show: shown.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          'onUpdate:show': (v: boolean) => {
            // the sheet closes first and reports the tapped action on the next tick
            if (!v) setTimeout(() => settle(null), 0);
          },
        }),
      );
    },
    picker(columns: PickerColumn[], options) {
      return mountOnce<number[] | null>((settle, shown) => () =>
        h(
          Popup,
          { show: shown.value, position: 'bottom', round: true, teleport: 'body', 'onClick-overlay': () => settle(null) },
          () =>
            h(Picker, {
              title: options?.title,
              columns: columns.map((c) => c.values.map((text, i) => ({ text, value: i }))),
              modelValue: columns.map((c) => c.selected ?? 0),
              confirmButtonText: '确定',
              cancelButtonText: '取消',
              onConfirm: ({ selectedValues }: { selectedValues: number[] }) => settle(selectedValues.map(Number)),
              onCancel: () => settle(null),
            }),
        ),
      );
    },
  };
}
