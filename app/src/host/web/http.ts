/*
 * Sends requests and downloads through fetch under a shared time-out, and uploads through
 * XMLHttpRequest with its own. Failures of all three reach the caller as an object with an errMsg,
 * prefixed request:fail or uploadFile:fail. Statuses are passed on for the caller to judge.
 */
import type { HostError, HttpPort } from '../types.ts';

// HTTP through fetch: JSON bodies, custom headers, a time-out per call. Any answer with a body
// resolves, whatever its status, because the app reads the envelope in the body; only a call
// that got no answer rejects.

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // Awaited here rather than returned, so that the catch sees a rejection and the timer keeps
    // running until the body has been read.
    return await run(controller.signal);
  } catch (error) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out, whatever
    // error fetch threw.
    const host: HostError = { errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${String(error)}` };
    throw host;
  } finally {
    clearTimeout(timer);
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A body that is not JSON is handed on as plain text.
    return text;
  }
}

export function createWebHttp(): HttpPort {
  return {
    request(req) {
      return withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body === undefined ? undefined : JSON.stringify(req.body),
          signal,
        });
        return { status: res.status, data: parseBody(await res.text()) };
      });
    },
    // Through XMLHttpRequest: fetch cannot tell how much of a body has been sent.
    async upload(req) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      try {
        // A file without a blob is read back from its path first; a failure there rejects before
        // anything is sent.
        form.append(req.name, req.file.blob ?? (await (await fetch(req.file.path)).blob()), req.file.name);
      } catch (error) {
        throw { errMsg: `uploadFile:fail ${String(error)}` } satisfies HostError;
      }
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', req.url);
        for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
        xhr.timeout = req.timeoutMs;
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) req.onProgress?.(e.loaded, e.total);
        };
        // The response stays text here, whereas request parses it.
        xhr.onload = () => resolve({ status: xhr.status, data: xhr.responseText });
        const fail = (why: string) => () => reject({ errMsg: `uploadFile:fail ${why}` } satisfies HostError);
        xhr.onerror = fail('network');
        xhr.ontimeout = fail('timeout');
        xhr.onabort = fail('abort');
        xhr.send(form);
      });
    },
    download(req) {
      return withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, { headers: req.headers, signal });
        // Any status but 200, other successes included, gives no file.
        if (res.status !== 200) return { status: res.status, filePath: '' };
        return { status: res.status, filePath: URL.createObjectURL(await res.blob()) };
      });
    },
  };
}
