import type { PageContext } from '../page.ts';

// A document of the service (a report, a manifest on paper) downloaded with the session and
// handed to the host's viewer. The wait shows until the viewer has it or anything failed; a
// failure says nothing, the screen stays as it was.

export const OPENING_TEXT = '加载中';

/** Answers whether the viewer opened the document. */
export async function openServerDocument(ctx: Pick<PageContext, 'host' | 'config' | 'session'>, path: string, fileType = 'pdf'): Promise<boolean> {
  const { host, config, session } = ctx;
  host.ui.showLoading(OPENING_TEXT);
  try {
    const file = await host.http.download({ url: config.serverBaseUrl + path, headers: { 'x-auth-token': session.token }, timeoutMs: config.downloadTimeoutMs });
    if (file.status !== 200) return false;
    await host.documents.openDocument(file.filePath, fileType);
    return true;
  } catch {
    return false;
  } finally {
    host.ui.hideLoading();
  }
}
