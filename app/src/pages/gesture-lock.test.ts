/*
 * Tests the gesture screen in its two modes and the switch in the safety settings that opens it.
 * Drawings are passed straight to `drawn` as lists of point numbers, and the results are read from
 * the page's text, protected storage, toasts and navigation. The two screens meet in the stored
 * gesture: one writes or compares it, the other shows whether there is one.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, mountPage } from '../testing/harness.ts';
import gestureLock, { TEXTS } from './gesture-lock.ts';
import safe from './user/safe.ts';

function open(params: Record<string, string>, gesture?: number[]) {
  // A stored gesture is JSON text in protected storage. Only the setting mode gets a page beneath
  // it, as it ends by going back while unlocking replaces the screen.
  const harness = createHarness({ protectedStorage: gesture ? { GESTURE: JSON.stringify(gesture) } : {}, stack: params.set ? ['pages/user/safe'] : [] });
  const { page } = mountPage(harness, 'pages/gesture-lock', gestureLock, params);
  return { ...harness, page };
}

describe('setting a gesture', () => {
  it('two equal drawings store the gesture, say so with the success icon and go back', () => {
    const h = open({ set: 'true' });
    expect(h.page.state.text).toBe(TEXTS.set);
    h.page.drawn([0, 1, 2, 5]);
    expect([h.page.state.text, h.page.state.password]).toEqual([TEXTS.confirm, [0, 1, 2, 5]]);
    h.page.drawn([0, 1, 2, 5]);
    expect([h.page.state.text, h.page.state.password]).toEqual([TEXTS.done, []]);
    expect(h.host.protectedMap.get('GESTURE')).toBe('[0,1,2,5]');
    expect(h.host.toasts).toEqual(['手势设定完成']);
    expect(h.nav.ops).toEqual(['back 1']);
  });

  it('two different drawings say so, and the third drawing is a first one again', () => {
    const h = open({ set: 'true' });
    h.page.drawn([0, 1, 2, 5]);
    // Differs in the last point alone, which is enough for a mismatch. The first drawing is
    // dropped too, so the next one starts afresh.
    h.page.drawn([0, 1, 2, 4]);
    expect([h.page.state.text, h.page.state.password]).toEqual([TEXTS.mismatch, []]);
    h.page.drawn([3, 4, 5, 8]);
    expect([h.page.state.text, h.page.state.password]).toEqual([TEXTS.confirm, [3, 4, 5, 8]]);
    expect(h.host.protectedMap.has('GESTURE')).toBe(false);
    expect(h.nav.ops).toEqual([]);
  });

  it('a drawing of too few points is no drawing: the waiting first drawing stays', () => {
    const h = open({ set: 'true' });
    h.page.drawn([0, 1, 2, 5]);
    // The text changes but the first drawing stays, so the user need only repeat the confirmation.
    h.page.tooShort();
    expect([h.page.state.text, h.page.state.password]).toEqual([TEXTS.short, [0, 1, 2, 5]]);
  });
});

describe('unlocking', () => {
  it('a wrong drawing says so and stays, as often as it is tried; the right one hands back to the home screen', () => {
    const h = open({}, [6, 3, 0, 1, 2]);
    expect(h.page.state.text).toBe(TEXTS.unlock);
    // Four of the five stored points in the right order are still wrong, and eight failures in a
    // row bring no lock-out.
    for (let i = 0; i < 8; i++) h.page.drawn([6, 3, 0, 1]);
    expect(h.page.state.text).toBe(TEXTS.wrong);
    expect(h.nav.ops).toEqual([]);
    h.page.drawn([6, 3, 0, 1, 2]);
    expect(h.nav.ops).toEqual(['replace /pages/main?gesture=false']);
  });
});

describe('safety settings', () => {
  it.each([
    [[0, 1, 2, 5], true],
    [undefined, false],
  ])('stored gesture %j: the switch shows %s', (gesture, checked) => {
    const harness = createHarness({ protectedStorage: gesture ? { GESTURE: JSON.stringify(gesture) } : {} });
    expect(mountPage(harness, 'pages/user/safe', safe, {}).page.state.checked).toBe(checked);
  });

  it('backing out of the set-up without a gesture shows the switch off again; a completed one on', () => {
    const harness = createHarness({ stack: ['pages/user/user'] });
    const { page } = mountPage(harness, 'pages/user/safe', safe, {});
    page.switchChange(true);
    // Leaves the set-up with nothing drawn. The switch must then follow the stored gesture and not
    // the tap, and `onShow` is called by hand to bring it up to date.
    harness.nav.back();
    page.onShow?.();
    expect(page.state.checked).toBe(false);

    page.switchChange(true);
    // Writes the gesture to the store directly, in place of two equal drawings on the lock screen.
    harness.app.store.updateGesture([0, 4, 8]);
    harness.nav.back();
    page.onShow?.();
    expect(page.state.checked).toBe(true);
  });

  it('switching on opens the setting mode; switching off removes the gesture at once', () => {
    const harness = createHarness({ protectedStorage: { GESTURE: '[0,1,2,5]' } });
    const { page } = mountPage(harness, 'pages/user/safe', safe, {});
    page.switchChange(false);
    expect([page.state.checked, harness.host.protectedMap.has('GESTURE'), harness.app.store.app.gesture]).toEqual([false, false, []]);
    page.switchChange(true);
    // A single entry also shows that switching off opened no screen.
    expect(harness.nav.ops).toEqual(['open /pages/gesture-lock?set=true']);
  });
});
