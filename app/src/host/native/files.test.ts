/*
 * Checks the native download, the document opener and the forced update with the Capacitor plugins
 * mocked. The shared device object steers the mocked download through its answer and records what
 * the code passed to the filesystem and the file opener. The first group calls the file functions
 * directly; the second puts the native download and installer into a harness host and starts the
 * app's update check, so the same records show how far the update got.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Filesystem and the file opener replaced at their boundary. The download answers as the
// Android plugin does: a file written for a success, an error naming the status otherwise.
const device = vi.hoisted(() => ({
  answer: { status: 200 } as { status: number } | { offline: true },
  downloads: [] as Record<string, unknown>[],
  opened: [] as Record<string, unknown>[],
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    downloadFile: async (options: { path: string; url: string }) => {
      // Recorded before the answer is looked at, so a refused or offline download still counts.
      device.downloads.push(options);
      const answer = device.answer;
      // This text has no "response code:" part, so statusIn yields 0 and the download rejects
      // instead of resolving with a status.
      if ('offline' in answer) throw new Error(`Error downloading file: Unable to resolve host for ${options.url}`);
      if (answer.status === 200) return { path: `/data/user/0/com.velquor.epb/cache/${options.path}` };
      // The three digits after "response code:" are what statusIn picks out: with 404 the download
      // resolves to status 404 and an empty filePath.
      throw new Error(`Error downloading file: Server returned HTTP response code: ${answer.status} for URL: ${options.url}`);
    },
  },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: async (options: Record<string, unknown>) => void device.opened.push(options) } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/app', () => ({ App: { addListener: async () => ({ remove: async () => undefined }), exitApp: async () => undefined } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: async () => undefined } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: async () => undefined } }));

const { createNativeDocuments, createNativeDownload, downloadName, PACKAGE_TYPE } = await import('./files.ts');
const { createNativeSystem } = await import('./system.ts');
const { createAppObject } = await import('../../App.ts');
const { createHarness } = await import('../../testing/harness.ts');

// The mocks reach these lists through device on each call, so replacing the arrays is enough to
// keep one test's records out of the next.
beforeEach(() => {
  device.answer = { status: 200 };
  device.downloads = [];
  device.opened = [];
});

describe('downloads into the cache folder', () => {
  // A fixed clock gives names that start download-1700000000000-; the number after it comes from a
  // module-wide counter that keeps rising between tests, so no exact name is expected.
  const download = createNativeDownload(() => 1700000000000);

  it('writes the file under a name of its own, with the session header and the time-outs, and hands back its path', async () => {
    const result = await download({ url: 'https://svc.test/analysisReports/7/file?x=1', headers: { 'x-auth-token': 'tok' }, timeoutMs: 60000 });
    const [asked] = device.downloads;
    expect(asked).toMatchObject({ directory: 'CACHE', recursive: true, headers: { 'x-auth-token': 'tok' }, connectTimeout: 60000, readTimeout: 60000 });
    expect(result).toEqual({ status: 200, filePath: `/data/user/0/com.velquor.epb/cache/${asked.path}` });
  });

  // Only a short extension survives from the address, in lower case. In the third case the last
  // segment decodes to "../../shared_prefs/x.xml", yet just "xml" is kept, giving
  // download-1-1.xml; an address ending in a slash has an empty last segment and so no extension.
  it.each([
    ['https://svc.test/files/report.PDF', /^download-[\d-]+\.pdf$/],
    ['https://svc.test/app/velquor-1.2.0.apk', /^download-[\d-]+\.apk$/],
    ['https://svc.test/files/..%2F..%2Fshared_prefs%2Fx.xml', /^download-[\d-]+\.xml$/],
    ['https://svc.test/files/', /^download-[\d-]+$/],
  ])('never lets the address choose where the file goes: %s', (url, name) => {
    expect(downloadName(url, '1-1')).toMatch(name);
  });

  it('answers a refused download with its status and no file; no answer at all rejects without the address', async () => {
    device.answer = { status: 404 };
    expect(await download({ url: 'https://svc.test/x.pdf', timeoutMs: 60000 })).toEqual({ status: 404, filePath: '' });
    device.answer = { offline: true };
    // The mocked error text includes the full address with its token, so matching the whole
    // rejection value shows that none of it is passed on.
    await expect(download({ url: 'https://svc.test/x.pdf?token=secret', timeoutMs: 60000 })).rejects.toEqual({ errMsg: 'downloadFile:fail' });
  });

  it('opens a report in the viewer for its type', async () => {
    await createNativeDocuments().openDocument('/cache/downloads/download-1.pdf', 'pdf');
    expect(device.opened).toEqual([{ filePath: '/cache/downloads/download-1.pdf', contentType: 'application/pdf', openWithDefault: true }]);
  });
});

describe('the forced update on Android', () => {
  // the real launch check, with the native download and installer in the host
  async function launchWith(downloadStatus: number) {
    device.answer = { status: downloadStatus };
    const h = createHarness({
      system: { platform: 'android' },
      http: () => ({ status: 200, data: { code: 'OK', message: '', data: { version: '1.2.0', updateType: { name: 'FORCE_UPDATE', value: '强制更新' }, path: 'https://svc.test/app/velquor-1.2.0.apk' } } }),
      baseUrl: 'https://svc.test',
    });
    // Both replacements must be in place before checkUpdate runs; the installer gets the harness
    // log, so a failure would show up in logLines.
    h.host.http.download = createNativeDownload();
    h.host.system.installPackage = createNativeSystem('1.1.9', h.host.log).installPackage;
    createAppObject(h.app).checkUpdate();
    await h.host.idle();
    // checkUpdate is not awaited here, so the test polls until the mocked plugin has been asked
    // once.
    await vi.waitFor(() => expect(device.downloads).toHaveLength(1));
    // A zero timer fires after the promise callbacks already queued, which lets the download's
    // result reach the installer or the log before the test looks.
    await new Promise((r) => setTimeout(r, 0));
    return h;
  }

  it('downloads the package and hands it to the installer, without a dialog', async () => {
    const h = await launchWith(200);
    expect(device.downloads[0].url).toBe('https://svc.test/app/velquor-1.2.0.apk');
    expect(device.opened).toEqual([{ filePath: expect.stringMatching(/cache\/downloads\/download-[\d-]+\.apk$/), contentType: PACKAGE_TYPE, openWithDefault: true }]);
    expect(h.host.modals).toEqual([]);
  });

  it('a refused download only writes its status to the log', async () => {
    const h = await launchWith(500);
    expect(device.opened).toEqual([]);
    // The mocked 500 resolves as a status rather than a rejection, which is why the log line can
    // name it; endsWith leaves room for whatever the logger puts in front.
    expect(h.host.logLines.filter((line) => line.endsWith('Download failed: 500'))).toHaveLength(1);
  });
});
