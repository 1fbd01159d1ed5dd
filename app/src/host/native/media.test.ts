import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Camera plugin replaced at its boundary: pictures come as local addresses that the web
// view can fetch, as the plugin hands them over.
const device = vi.hoisted(() => ({ calls: [] as [string, Record<string, unknown>][], dismissed: false }));
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Camera: 'CAMERA' },
  CameraResultType: { Uri: 'uri' },
  Camera: {
    getPhoto: async (options: Record<string, unknown>) => {
      device.calls.push(['getPhoto', options]);
      if (device.dismissed) throw new Error('User cancelled photos app');
      return { webPath: 'blob:camera-1', format: 'jpeg' };
    },
    pickImages: async (options: Record<string, unknown>) => {
      device.calls.push(['pickImages', options]);
      if (device.dismissed) throw new Error('User cancelled photos app');
      // Hands over four pictures whatever `limit` says, so a result of three shows that the port
      // itself cuts the list to `count`.
      return { photos: ['a', 'b', 'c', 'd'].map((n) => ({ webPath: `blob:album-${n}`, format: 'png' })) };
    },
  },
}));

const { createNativeMedia, SOURCE_CHOICES } = await import('./media.ts');

const PICTURE = new Uint8Array([1, 2, 3, 4, 5]);
beforeEach(() => {
  device.calls = [];
  device.dismissed = false;
  // Builds a new Response per call, since a response body can be read once and the album case
  // fetches three pictures.
  vi.stubGlobal('fetch', async () => new Response(PICTURE));
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test, which puts
  // the real `fetch` back.
  return () => vi.unstubAllGlobals();
});

/**
 * Builds the port with a sheet that gives one fixed answer, a preview that does nothing and a
 * clock that stands still. A `sheetAnswer` of null is a cancelled sheet.
 */
function media(sheetAnswer: number | null = null) {
  const sheets: string[][] = [];
  const ui = { actionSheet: async (items: string[]) => (sheets.push(items), sheetAnswer) };
  return { sheets, media: createNativeMedia(ui, () => undefined, () => 1700000000000) };
}

describe('choosing pictures', () => {
  it.each([
    { case: 'camera only', sourceType: ['camera' as const], sheet: null, plugin: 'getPhoto', count: 1 },
    { case: 'album only, up to the count', sourceType: ['album' as const], sheet: null, plugin: 'pickImages', count: 3 },
    { case: 'both, the officer picks the camera', sourceType: undefined, sheet: 0, plugin: 'getPhoto', count: 1 },
    { case: 'both, the officer picks the album', sourceType: ['camera' as const, 'album' as const], sheet: 1, plugin: 'pickImages', count: 3 },
  ])('$case', async ({ sourceType, sheet, plugin, count }) => {
    const { sheets, media: m } = media(sheet);
    const files = await m.chooseImage({ count: 3, sourceType });
    // In this table a null `sheet` means that no sheet may appear: with a single source there is
    // nothing to ask.
    expect(sheets).toEqual(sheet === null ? [] : [[...SOURCE_CHOICES]]);
    expect(device.calls.map(([name]) => name)).toEqual([plugin]);
    if (plugin === 'pickImages') expect(device.calls[0][1]).toMatchObject({ limit: 3 });
    expect(files).toHaveLength(count);
    for (const file of files) {
      expect(file.type).toBe(plugin === 'getPhoto' ? 'image/jpeg' : 'image/png');
      expect(file.size).toBe(PICTURE.length);
      expect(new Uint8Array(await file.blob!.arrayBuffer())).toEqual(PICTURE); // the bytes, ready to upload or keep in a draft
    }
  });

  // With no `sourceType` both sources are allowed, so the first row ends at the sheet's null
  // answer before a plugin is called. The other two rows skip the sheet and fail in the plugin.
  it.each([
    { case: 'the sheet is cancelled', sheet: null, sourceType: undefined },
    { case: 'the camera is dismissed', sheet: null, sourceType: ['camera' as const] },
    { case: 'the album is dismissed', sheet: null, sourceType: ['album' as const] },
  ])('rejects as a cancel when $case', async ({ sheet, sourceType }) => {
    device.dismissed = true;
    await expect(media(sheet).media.chooseImage({ count: 1, sourceType })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });
});
