import { MIN_POINTS, sameDrawing } from '../components/pattern-lock/pattern.ts';
import { definePage } from '../page.ts';
import { pageUrl } from '../routes.ts';

export const TEXTS = {
  set: '请设定手势',
  confirm: '请确认手势设定',
  done: '手势设定完成',
  mismatch: '两次手势设定不一致',
  unlock: '请滑动手势解锁',
  wrong: '手势密码不正确',
  short: `至少连接${MIN_POINTS}个点，请重新绘制`,
} as const;

export default definePage((ctx) => {
  const { store, nav, host } = ctx;
  const state = ctx.reactive({
    /** setting a gesture (opened with `set`) rather than unlocking */
    set: false,
    /** the first drawing, waiting for its confirmation */
    password: [] as number[],
    text: '' as string,
  });

  function setting(drawing: number[]) {
    if (state.password.length === 0) {
      state.text = TEXTS.confirm;
      state.password = drawing;
    } else if (sameDrawing(drawing, state.password)) {
      state.text = TEXTS.done;
      state.password = [];
      store.updateGesture(drawing);
      host.ui.toast(TEXTS.done, { icon: 'success' });
      nav.back();
    } else {
      state.text = TEXTS.mismatch;
      state.password = [];
    }
  }

  function unlocking(drawing: number[]) {
    if (sameDrawing(drawing, store.app.gesture)) nav.replace(pageUrl('pages/main', { gesture: 'false' }));
    else state.text = TEXTS.wrong; // no lock-out: the user may try again at once
  }

  return {
    state,
    onLoad(params) {
      state.set = params.set !== undefined;
      state.text = state.set ? TEXTS.set : TEXTS.unlock;
    },
    drawn(drawing: number[]) {
      if (state.set) setting(drawing);
      else unlocking(drawing);
    },
    /** A drawing of too few points counts as no drawing. */
    tooShort() {
      state.text = TEXTS.short;
    },
  };
});
