import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';

export default definePage((ctx) => {
  const { store, nav } = ctx;
  const state = ctx.reactive({ checked: false });

  return {
    state,
    onLoad() {
      state.checked = store.app.gesture.length > 0;
    },
    // Read again on every show: coming back from a set-up left half-way stores no gesture.
    onShow() {
      state.checked = store.app.gesture.length > 0;
    },
    switchChange(on: boolean) {
      state.checked = on;
      // On means a gesture is to be drawn; off removes the lock at once.
      if (on) nav.open(pageUrl('pages/gesture-lock', { set: 'true' }));
      else store.updateGesture([]);
    },
  };
});
