/*
 * Drives the feedback screen against a service with a database. Each test mounts the page through
 * `open`, fills its state, calls its methods and then checks toasts, navigation, host calls or the
 * newest row of `feedbacks`. The user id must have been read before `open` runs, because it goes
 * into the store and from there into the request body. Picture tests queue an answer for the image
 * chooser before an `add` that is to pick something.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ChosenFile } from '../host/types.ts';
import { mountPage } from '../testing/harness.ts';
import { useService } from '../testing/service.ts';
import feedbackPage from './feedback.ts';

const service = useService('epb_city');

// A real 1 × 1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const picture = (name: string): ChosenFile => {
  const blob = new Blob([new Uint8Array(PNG)], { type: 'image/png' });
  return { path: `local://${name}`, name, size: blob.size, type: 'image/png', blob };
};

function open(params: Record<string, string> = { title: '意见反馈', type: 'FEEDBACK' }) {
  // The user page lies beneath this one on the stack, so the `nav.back()` of an accepted request
  // has a page to return to.
  const h = service.harness({ stack: ['pages/user/user'] });
  h.app.store.updateUser({ id: userId });
  const { page, chrome } = mountPage(h, 'pages/feedback', feedbackPage, params);
  return { ...h, page, chrome };
}

let userId = '';
beforeAll(async () => {
  userId = (await service.db.query<{ id: string }>(`SELECT id FROM users WHERE user_no = 'epb_city'`)).rows[0].id;
});
const lastFeedback = async () => {
  // `id` settles the order of rows with equal `create_time`. A test reads its own row only if
  // nothing else has been submitted since.
  const { rows } = await service.db.query<{ user_id: string; type: string; content: string; picture: string }>(
    'SELECT user_id, type, content, picture FROM feedbacks ORDER BY create_time DESC, id DESC LIMIT 1',
  );
  return rows[0];
};

async function addPictures(h: ReturnType<typeof open>, n: number) {
  // One picture per `add`, each awaited before the next, which fixes the order as p0, p1 and so
  // on.
  for (let i = 0; i < n; i++) {
    h.host.imageAnswers.push([picture(`p${i}.png`)]);
    await h.page.form.pictures.add();
  }
  return h.page.form.pictures.state.photos.map((p) => p.path);
}

describe('feedback screen', () => {
  it.each([
    [{ title: '意见反馈', type: 'FEEDBACK' }, '意见反馈', 'FEEDBACK'],
    [{ title: 'bug提交', type: 'BUG' }, 'bug提交', 'BUG'],
    [{}, '数据需求', 'FEEDBACK'],
  ])('opened with %j is titled %s and sends %s', async (params, title, type) => {
    // Without parameters the title falls back to the screen's default and the type stays the
    // FEEDBACK the form was created with, so 数据需求 is not sent as DATAREQUEST.
    const h = open(params);
    expect(h.chrome.title).toBe(title);
    h.page.state.content = `${title}的内容`;
    await h.page.submit();
    expect(await lastFeedback()).toEqual({ user_id: userId, type, content: `${title}的内容`, picture: '' });
    expect(h.nav.ops).toEqual(['back 1']);
  });

  it.each([2, 9])('sends %i uploaded pictures joined by one "," in the order shown', async (n) => {
    const h = open();
    const paths = await addPictures(h, n);
    expect(paths.every((p) => p.startsWith('/files/'))).toBe(true);
    h.page.state.content = '带图反馈';
    await h.page.submit();
    expect((await lastFeedback()).picture).toBe(paths.join(','));
  });

  it('keeps the add button at nine pictures; a tap on it says so and opens nothing', async () => {
    const h = open();
    await addPictures(h, 9);
    expect(h.page.form.pictures.canAdd).toBe(true);
    // The nine earlier additions have already opened the chooser, so the test compares with this
    // count instead of expecting none.
    const choosers = h.host.imageChoices.length;
    await h.page.form.pictures.add();
    expect(h.host.toasts).toEqual(['最多9张图片']);
    expect(h.host.imageChoices).toHaveLength(choosers);
  });

  it('a refused upload drops only its picture and says why; the text and the other pictures stay', async () => {
    const h = open();
    const [kept] = await addPictures(h, 1);
    h.page.state.content = '说明';
    // The HTTP status is 200 and only the `code` in the body tells of the refusal.
    h.host.setUpload(() => ({ status: 200, data: JSON.stringify({ code: 'ERROR', message: '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片', data: null }) }));
    h.host.imageAnswers.push([picture('bad.png')]);
    await h.page.form.pictures.add();
    expect(h.host.toasts).toEqual(['只能上传 PNG、JPEG、GIF 或 WebP 格式的图片']);
    expect(h.page.form.pictures.state.photos.map((p) => p.path)).toEqual([kept]);
    expect(h.page.state.content).toBe('说明');
  });

  it('an empty text says "请输入" and sends nothing', async () => {
    const h = open();
    await h.page.submit();
    expect(h.host.toasts).toEqual(['请输入']);
    expect(h.host.calls).toEqual([]);
  });

  it('a refused request stays with its text and pictures for another try', async () => {
    const h = open();
    const paths = await addPictures(h, 1);
    // The form itself checks only for an empty text, so 141 characters reach the service. Its
    // refusal never runs the `accepted` callback, hence no step back.
    h.page.state.content = '字'.repeat(141); // the text area stops at 140; the service refuses past it
    await h.page.submit();
    expect(h.host.toasts).toEqual(['内容不能超过140个字']);
    expect(h.nav.ops).toEqual([]);
    expect(h.page.form.pictures.state.photos.map((p) => p.path)).toEqual(paths);
    expect(h.page.state.content).toHaveLength(141);
  });

  it('does not send while a picture is still on its way', async () => {
    const h = open();
    let release!: () => void;
    // The upload hangs until `release` is called, and `release` is assigned only once the upload
    // handler has run.
    h.host.setUpload(() => new Promise((resolve) => (release = () => resolve({ status: 200, data: JSON.stringify({ code: 'OK', message: '', data: '/files/x.png' }) }))));
    h.host.imageAnswers.push([picture('slow.png')]);
    const adding = h.page.form.pictures.add();
    // Gives `add` a turn to reach the upload; `submit` would otherwise find nothing uploading and
    // send the text.
    await new Promise((r) => setTimeout(r, 0));
    h.page.state.content = '稍等';
    await h.page.submit();
    expect(h.host.toasts).toEqual(['图片上传中，请稍候']);
    expect(h.host.calls).toEqual([]);
    release();
    // Lets the pending `add` settle before the test ends.
    await adding;
  });
});
