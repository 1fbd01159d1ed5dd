import { createApp, h, ref } from 'vue';
import { ActionSheet, Picker, Popup, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style/index.mjs';
import 'vant/es/action-sheet/style/index.mjs';
import 'vant/es/picker/style/index.mjs';
import 'vant/es/popup/style/index.mjs';
import type { UiPort } from '../types.ts';

// Dialogs, action sheets and pickers with Vant: loaded with the first screen that asks for one,
// so that the entry carries only the toast layer.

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

export const modal: UiPort['modal'] = (options) => {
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
};

export const actionSheet: UiPort['actionSheet'] = (items) =>
  mountOnce<number | null>((settle, shown) => () =>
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

export const picker: UiPort['picker'] = (columns, options) =>
  mountOnce<number[] | null>((settle, shown) => () =>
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
