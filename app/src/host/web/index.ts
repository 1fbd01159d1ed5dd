/*
 * Assembles the browser versions of the host's ports into one object. Only the protected storage
 * has to be waited for; the other ports are created at once, some with values from the
 * configuration. The timers and the log are also exported on their own, so they can be used before
 * a host exists.
 */
import type { AppConfig } from '../../config.ts';
import type { Host, LogPort, MapPort, ScannerPort, TimerPort } from '../types.ts';
import { createWebChart } from './chart.ts';
import { createWebDocuments, createWebMedia, createWebRichText } from './content.ts';
import { createWebHttp } from './http.ts';
import { createWebLocation } from './location.ts';
import { createWebScanner } from './scanner.ts';
import { createWebMap } from './map.ts';
import { createProtectedStorage, createWebStorage } from './storage.ts';
import { createWebDrafts } from './drafts.ts';
import { createWebLifecycle, createWebSystem } from './system.ts';
import { createWebUi } from './ui.ts';
import { createWebPageViews } from './web-page.ts';

// The browser host. Maps, charts and the label scanner load their libraries only when a screen
// first asks for them.

const notYet = (facility: string) => () => Promise.reject(new Error(`${facility} is not available in this build`));

/** `protectedStorage`: the one opened at launch, when it was; two would race to create the device key. */
export async function createWebHost(config: AppConfig, protectedStorage = createProtectedStorage()): Promise<Host> {
  // The default opens the storage only when the caller passes none. If opening fails, the whole
  // host is rejected.
  const opened = await protectedStorage;
  return {
    ui: createWebUi(),
    storage: createWebStorage(),
    protectedStorage: opened,
    drafts: createWebDrafts(),
    http: createWebHttp(),
    location: createWebLocation(),
    map: createWebMap(config, createWebLocation()),
    chart: createWebChart(),
    media: createWebMedia(),
    scanner: createWebScanner() satisfies ScannerPort,
    documents: createWebDocuments(),
    richText: createWebRichText(),
    webView: createWebPageViews(),
    system: createWebSystem(config.versionName),
    lifecycle: createWebLifecycle(),
    timers: browserTimers,
    log: browserLog,
  };
}

/**
 * Wrapped in functions so that window's methods keep their receiver and the clock is read at each
 * call.
 */
export const browserTimers: TimerPort = {
  setInterval: (h, ms) => window.setInterval(h, ms),
  clearInterval: (id) => window.clearInterval(id as number),
  setTimeout: (h, ms) => window.setTimeout(h, ms),
  clearTimeout: (id) => window.clearTimeout(id as number),
  now: () => Date.now(),
  random: () => Math.random(),
};

export const browserLog: LogPort = {
  debug: (line) => {
    // Outside development the line appears only with the storage flag set to '1'. The flag is read
    // at each call, so a change works without a reload.
    if (import.meta.env.DEV || localStorage.getItem('velquor:debug') === '1') console.debug(line);
  },
};
