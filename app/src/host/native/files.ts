import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DocumentPort, DownloadResult, HostError, HttpPort } from '../types.ts';

// Downloads go into the app's cache folder through the Filesystem plugin, and open with the
// phone's viewer for their type: the reports in a PDF viewer, an update package in the
// package installer (which asks the officer to confirm, as Android requires).

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const DOCUMENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  apk: PACKAGE_TYPE,
};

/** A name of our own making for the downloaded file: the address never chooses where it goes. */
export function downloadName(url: string, unique: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url, 'https://localhost/').pathname.split('/').pop() ?? '');
  } catch {
    /* an address that does not parse keeps the plain name */
  }
  const extension = /\.([A-Za-z0-9]{1,8})$/.exec(last)?.[1]?.toLowerCase();
  return `download-${unique}${extension ? '.' + extension : ''}`;
}

/** The plugin ends a refused download with an error; Android's names the answer's status. */
const statusIn = (message: string) => Number(/response code:\s*(\d{3})/i.exec(message)?.[1] ?? 0);

let downloads = 0;

export function createNativeDownload(now = () => Date.now()): HttpPort['download'] {
  return async ({ url, headers, timeoutMs }): Promise<DownloadResult> => {
    const path = 'downloads/' + downloadName(url, `${now()}-${++downloads}`);
    try {
      const result = await Filesystem.downloadFile({
        url,
        path,
        directory: Directory.Cache,
        recursive: true,
        headers,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      return { status: 200, filePath: result.path ?? '' };
    } catch (error) {
      const status = statusIn(String((error as Error)?.message ?? ''));
      if (status) return { status, filePath: '' };
      // the plugin's text may hold the address; the app's log must not
      throw { errMsg: 'downloadFile:fail' } satisfies HostError;
    }
  };
}

export function createNativeDocuments(): DocumentPort {
  return {
    async openDocument(filePath, fileType = 'pdf') {
      await FileOpener.open({ filePath, contentType: DOCUMENT_TYPES[fileType.toLowerCase()] ?? 'application/octet-stream', openWithDefault: true });
    },
  };
}

/** Hands a downloaded package to the system installer. */
export function installPackage(filePath: string, log: (line: string) => void): void {
  FileOpener.open({ filePath, contentType: PACKAGE_TYPE, openWithDefault: true }).catch((error: unknown) =>
    log('Install failed: ' + String((error as Error)?.message ?? error)),
  );
}
