/*
 * Drives the photo picker through the real upload route, with a host that records toasts, uploads,
 * chooser calls and previews. Each test opens a picker with one of two option sets, queues the
 * chooser's answer in imageAnswers, calls add, and then reads state.photos and paths(). The answer
 * has to be queued before add is called. The second group starts from stored paths given to
 * setPaths and checks the limit, previewing, deleting and cancelling.
 */
import { describe, expect, it } from 'vitest';
import type { ChosenFile } from '../../host/types.ts';
import { createRecordingChrome, realUpload } from '../../host/testing/index.ts';
import { makePageContext } from '../../page.ts';
import { useService } from '../../testing/service.ts';
import { createPhotoPicker, UPLOAD_NO_ANSWER_TEXT, type PhotoPickerOptions } from './photo-picker.ts';

// The picker against the real upload route, pictures handed over by the testing host's chooser.
const LIMIT_BYTES = 4096;
/**
 * The small limit lets a picture of a few kilobytes count as too large.
 */
const service = useService('epb_city', { settings: { UPLOAD_MAX_BYTES: LIMIT_BYTES } });

// A real 1 × 1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

function picture(name: string, bytes: Uint8Array = PNG, type = 'image/png'): ChosenFile {
  const blob = new Blob([new Uint8Array(bytes)], { type });
  return { path: `local://${name}`, name, size: blob.size, type, blob };
}

const REMARK: PhotoPickerOptions = { limit: 5, chooseCount: 5, limitText: '图片数量不能超过5张' };
/**
 * keepAddAtLimit leaves canAdd true at nine pictures, so add can still be called and answers with
 * the limit text; REMARK lacks it and canAdd turns false at five.
 */
const REQUEST: PhotoPickerOptions = { limit: 9, limitText: '最多9张图片', keepAddAtLimit: true, sizes: ['compressed'], formData: { user: 'test' } };

function open(options: PhotoPickerOptions, harness = service.harness()) {
  const ctx = makePageContext(harness.app, 'pages/feedback', createRecordingChrome());
  return { ...harness, picker: createPhotoPicker(ctx, options) };
}

describe('photo picker: uploads', () => {
  it('shows chosen pictures at once, uploads each on its own with its progress and joins the stored paths', async () => {
    const h = open(REQUEST);
    h.host.imageAnswers.push([picture('a.png'), picture('b.png')]);
    const adding = h.picker.add();
    // One microtask turn is enough for the chosen pictures to be listed, while their uploads are
    // still under way.
    await Promise.resolve();
    expect(h.picker.state.photos.map((p) => [p.src, p.status])).toEqual([
      ['local://a.png', 'uploading'],
      ['local://b.png', 'uploading'],
    ]);
    // A photo that is still uploading has no stored path yet, so it adds nothing to the joined
    // text.
    expect(h.picker.paths()).toBe('');
    await adding;

    // REQUEST sets no chooseCount, so the chooser is asked for one picture; the queued answer
    // hands over two all the same, and both are taken.
    expect(h.host.imageChoices).toEqual([{ count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed'] }]);
    expect(h.host.uploads.map((u) => [u.url, u.name, u.formData, u.file.name])).toEqual([
      [`${service.baseUrl}/file/upload`, 'file', { user: 'test' }, 'a.png'],
      [`${service.baseUrl}/file/upload`, 'file', { user: 'test' }, 'b.png'],
    ]);
    expect(h.picker.state.photos.map((p) => [p.status, p.progress])).toEqual([
      ['stored', 100],
      ['stored', 100],
    ]);
    const paths = h.picker.state.photos.map((p) => p.path);
    expect(h.picker.paths()).toBe(`${paths[0]},${paths[1]}`);
    for (const path of paths) {
      // Reads each picture back through its stored path, which proves that the path leads to the
      // same bytes.
      const stored = await fetch(service.baseUrl + path);
      expect(Buffer.from(await stored.arrayBuffer()).equals(PNG)).toBe(true);
    }
    expect(h.host.toasts).toEqual([]);
  });

  it('shows each photo’s progress as its upload goes', async () => {
    const h = open(REMARK);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    h.host.setUpload(async (req) => {
      // Reports a quarter of the file and then waits on the gate, so the test can see 25 percent
      // before the real upload runs.
      req.onProgress?.(req.file.size / 4, req.file.size);
      await gate;
      return realUpload(req);
    });
    h.host.imageAnswers.push([picture('a.png')]);
    const adding = h.picker.add();
    // A timer turn lets the waiting promise steps finish first, so the progress report has arrived
    // by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.picker.state.photos.map((p) => [p.status, p.progress])).toEqual([['uploading', 25]]);
    release();
    await adding;
    expect(h.picker.state.photos.map((p) => [p.status, p.progress])).toEqual([['stored', 100]]);
  });

  // The second file is the real PNG followed by 4096 zero bytes, so it passes the limit by the
  // PNG's own length and is refused for size, not format.
  it.each([
    ['a file that is no picture', () => picture('bad.png', Buffer.from('just some text, not a picture')), /格式/],
    ['a picture over the service’s limit', () => picture('bad.png', Buffer.concat([PNG, Buffer.alloc(LIMIT_BYTES)])), /不能超过/],
  ])('the service refusing %s drops only that photo and says why', async (_name, bad, why) => {
    const h = open(REMARK);
    h.host.imageAnswers.push([picture('a.png'), bad(), picture('c.png')]);
    await h.picker.add();
    expect(h.picker.state.photos.map((p) => [p.src, p.status])).toEqual([
      ['local://a.png', 'stored'],
      ['local://c.png', 'stored'],
    ]);
    expect(h.picker.paths().split(',')).toHaveLength(2);
    expect(h.host.toasts).toHaveLength(1);
    expect(h.host.toasts[0]).toMatch(why);
  });

  it('an upload that gets no answer drops its photo and says the network failed', async () => {
    const h = open(REMARK);
    h.host.setUpload((req) => (req.file.name === 'lost.png' ? 'no-answer' : realUpload(req)));
    h.host.imageAnswers.push([picture('a.png'), picture('lost.png')]);
    await h.picker.add();
    expect(h.picker.state.photos.map((p) => p.src)).toEqual(['local://a.png']);
    expect(h.host.toasts).toEqual([UPLOAD_NO_ANSWER_TEXT]);
  });

  it('an upload without a session is refused with the service’s reason, and nobody is sent to the login screen', async () => {
    const h = open(REMARK, service.harness({ signedIn: false }));
    h.host.imageAnswers.push([picture('a.png')]);
    await h.picker.add();
    expect(h.picker.state.photos).toEqual([]);
    expect(h.host.toasts).toHaveLength(1);
    expect(h.host.toasts[0]).not.toBe('');
    expect(h.nav.ops).toEqual([]);
  });

  it('a photo deleted while it uploads stays deleted, and its answer is ignored', async () => {
    const h = open(REMARK);
    h.host.imageAnswers.push([picture('a.png'), picture('b.png')]);
    const adding = h.picker.add();
    await Promise.resolve();
    // Removal goes by key, so it names the same photo however the list shifts while uploads run.
    h.picker.remove(h.picker.state.photos[0].key);
    await adding;
    expect(h.picker.state.photos.map((p) => p.src)).toEqual(['local://b.png']);
    // The pattern is anchored at both ends and has no comma, so a second path from the deleted
    // photo would fail it.
    expect(h.picker.paths()).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
  });
});

describe('photo picker: the list', () => {
  const stored = (n: number) => Array.from({ length: n }, (_, i) => `/files/${String(i).padStart(32, '0')}.png`).join(',');

  // In the first row 3 + 3 = 6 passes the limit of 5, and the whole choice is refused rather than
  // cut to the two that would fit. In the second canAdd is false, so add is not called and no
  // toast is due.
  it.each([
    ['a remark with 3 photos, 3 more chosen', REMARK, 3, 3, '图片数量不能超过5张', true],
    ['a remark with 5 photos', REMARK, 5, 1, null, false],
    ['a data request with 9 pictures', REQUEST, 9, 1, '最多9张图片', true],
  ])('%s: nothing is added', async (_name, options, existing, chosen, toast, canAdd) => {
    const h = open(options);
    h.picker.setPaths(stored(existing));
    h.host.imageAnswers.push(Array.from({ length: chosen }, (_, i) => picture(`${i}.png`)));
    expect(h.picker.canAdd).toBe(canAdd);
    if (canAdd) await h.picker.add();
    expect(h.picker.state.photos).toHaveLength(existing);
    expect(h.host.uploads).toEqual([]);
    expect(h.host.toasts).toEqual(toast ? [toast] : []);
  });

  it('opens the chooser only below the limit', async () => {
    const h = open(REQUEST);
    h.picker.setPaths(stored(9));
    await h.picker.add();
    expect(h.host.imageChoices).toEqual([]);
  });

  it('shows stored paths from the service, previews all from the tapped one, and deletes one', () => {
    const h = open(REMARK);
    // The empty entry between the two commas is dropped, leaving three photos.
    h.picker.setPaths('/files/a.png,,/files/b.png,/files/c.png');
    const urls = ['a', 'b', 'c'].map((n) => `${service.baseUrl}/files/${n}.png`);
    expect(h.picker.state.photos.map((p) => p.src)).toEqual(urls);
    h.picker.preview(h.picker.state.photos[1].key);
    // The second photo was tapped, so the preview gets the full list and starts at index 1.
    expect(h.host.previews).toEqual([{ urls, current: 1 }]);
    h.picker.remove(h.picker.state.photos[1].key);
    expect(h.picker.paths()).toBe('/files/a.png,/files/c.png');
    h.picker.setPaths('');
    expect([h.picker.state.photos, h.picker.paths()]).toEqual([[], '']);
  });

  it('a cancelled chooser adds nothing and says nothing', async () => {
    const h = open(REMARK);
    // An Error in the queue makes the chooser fail, which the picker must take as a quiet cancel.
    h.host.imageAnswers.push(new Error('cancelled'));
    await h.picker.add();
    expect([h.picker.state.photos, h.host.toasts, h.host.uploads]).toEqual([[], [], []]);
  });
});
