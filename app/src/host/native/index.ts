import type { AppConfig } from '../../config.ts';
import type { StartedHost } from '../start.ts';
import type { Host } from '../types.ts';
import { createWebChart } from '../web/chart.ts';
import { createWebMedia, createWebRichText } from '../web/content.ts';
import { createWebDrafts } from '../web/drafts.ts';
import { createWebHttp } from '../web/http.ts';
import { browserLog, browserTimers } from '../web/index.ts';
import { createWebMap } from '../web/map.ts';
import { createWebScanner } from '../web/scanner.ts';
import { createWebUi } from '../web/ui.ts';
import { createWebPageViews } from '../web/web-page.ts';
import { createNativeDocuments, createNativeDownload } from './files.ts';
import { createNativeLocation } from './location.ts';
import { createNativeMedia } from './media.ts';
import { createNativeProtectedStorage, createNativeStorage } from './storage.ts';
import { bindBackKey, createNativeLifecycle, createNativeSystem } from './system.ts';

// The host inside the Android and iOS apps. Screens, dialogs, maps, charts, the scanner and
// web pages are the web view's own, as in the browser; storage, position, pictures, files,
// links, calls and the app's state come from Capacitor's plugins.

export async function startNativeHost(config: AppConfig): Promise<StartedHost> {
  const [storage, protectedStorage] = await Promise.all([createNativeStorage(), createNativeProtectedStorage()]);
  const ui = createWebUi();
  const location = createNativeLocation();
  const http = createWebHttp(); // through the phone's HTTP stack (CapacitorHttp in the app's settings)
  const host: Host = {
    ui,
    storage,
    protectedStorage,
    drafts: createWebDrafts(),
    http: { ...http, download: createNativeDownload() },
    location,
    map: createWebMap(config, location),
    chart: createWebChart(),
    media: createNativeMedia(ui, createWebMedia().previewImage),
    scanner: createWebScanner(),
    documents: createNativeDocuments(),
    richText: createWebRichText(),
    webView: createWebPageViews(),
    system: createNativeSystem(config.versionName, browserLog),
    lifecycle: createNativeLifecycle(),
    timers: browserTimers,
    log: browserLog,
  };
  return { host, bindBack: bindBackKey };
}
