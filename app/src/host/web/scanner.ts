/*
 * Shows a full-screen overlay and settles one promise with the text of the first QR code read,
 * from the live camera or from a chosen picture. Both sources run side by side and end through the
 * same finish function, which stops the camera and removes the overlay before it settles the
 * promise. A camera that fails to start, or a picture without a readable code, only changes the
 * hint, so the user can go on or cancel.
 */
import type { ScannerPort } from '../types.ts';

// The label scanner of the browser: the camera in a full-screen overlay, and a picture from the
// album for when there is no camera (or no permission). zxing is fetched on the first scan.

const STYLE = `
.scanner{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;font-size:14px}
.scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.scanner__frame{position:relative;margin:auto;width:64vw;max-width:280px;aspect-ratio:1;border:2px solid rgba(0,153,0,.9);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.scanner__hint{position:absolute;left:0;right:0;top:calc(50% + min(32vw,140px) + 18px);text-align:center;padding:0 24px;line-height:1.5}
.scanner__hint--problem{color:#ffd666}
.scanner__bar{position:absolute;left:0;right:0;bottom:0;display:flex;gap:12px;padding:16px 16px calc(16px + env(safe-area-inset-bottom))}
.scanner__bar button{flex:1;height:42px;border-radius:21px;border:1px solid rgba(255,255,255,.7);background:rgba(0,0,0,.35);color:#fff;font-size:15px;cursor:pointer}
.scanner__bar button.scanner__album{background:#009900;border-color:#009900}
`;

const HINT_TEXT = '将危废标签二维码放入框内，即可自动扫描';
const NO_CAMERA_TEXT = '无法使用摄像头，请从相册选择标签图片';
const NOT_FOUND_TEXT = '未在图片中识别到二维码，请重新选择';

/**
 * Assigns DOM properties, not attributes, hence className and textContent; role and aria-label are
 * set with setAttribute below.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}

function buildOverlay() {
  const root = element('div', { className: 'scanner' });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫码查询');
  const style = element('style', { textContent: STYLE });
  const video = element('video', { muted: true, playsInline: true, autoplay: true });
  const frame = element('div', { className: 'scanner__frame' });
  const hint = element('p', { className: 'scanner__hint', textContent: HINT_TEXT });
  const bar = element('div', { className: 'scanner__bar' });
  const cancel = element('button', { type: 'button', textContent: '取消' });
  const album = element('button', { type: 'button', className: 'scanner__album', textContent: '从相册选择' });
  const file = element('input', { type: 'file', accept: 'image/*', hidden: true });
  bar.append(cancel, album);
  // The style element sits inside the root, so removing the root takes the rules and the file
  // input away with it.
  root.append(style, video, frame, hint, bar, file);
  document.body.appendChild(root);
  const say = (text: string, problem = false) => {
    hint.textContent = text;
    hint.classList.toggle('scanner__hint--problem', problem);
  };
  return { root, video, cancel, album, file, say };
}

async function scan(): Promise<string> {
  const overlay = buildOverlay();
  // A type-only import, erased on compiling; the library itself is loaded by the await below.
  let reader: import('@zxing/browser').BrowserQRCodeReader;
  try {
    const { BrowserQRCodeReader } = await import('@zxing/browser');
    reader = new BrowserQRCodeReader();
  } catch (error) {
    // Without the reader the overlay has no working buttons yet, so it is taken down before the
    // caller gets the error.
    overlay.root.remove();
    throw error;
  }

  return new Promise<string>((resolve, reject) => {
    let done = false;
    let stopCamera: (() => void) | null = null;
    const finish = (outcome: () => void) => {
      // The first outcome wins: a picture decoded after a cancel or a camera hit changes nothing.
      if (done) return;
      done = true;
      // Still null while the camera is starting; the then handler below stops the camera in that
      // case.
      stopCamera?.();
      overlay.root.remove();
      outcome();
    };

    reader
      .decodeFromConstraints({ video: { facingMode: 'environment' } }, overlay.video, (result) => {
        // The callback also runs for frames in which no code was found, and those come without a
        // result.
        if (result) finish(() => resolve(result.getText()));
      })
      .then(
        (controls) => {
          stopCamera = () => controls.stop();
          if (done) controls.stop(); // cancelled while the camera was starting
        },
        () => overlay.say(NO_CAMERA_TEXT, true),
      );

    // Cancelling rejects, so a caller has to tell this error from a failure to load the reader.
    overlay.cancel.addEventListener('click', () => finish(() => reject(new Error('cancelled'))));
    overlay.album.addEventListener('click', () => overlay.file.click());
    overlay.file.addEventListener('change', () => {
      const picture = overlay.file.files?.[0];
      // Cleared so that choosing the same picture again fires change once more. The file has to be
      // taken out first, as clearing empties the list.
      overlay.file.value = '';
      if (!picture) return;
      // The URL must last until decoding has ended, so it is revoked in finally, whether or not a
      // code was found.
      const url = URL.createObjectURL(picture);
      reader
        .decodeFromImageUrl(url)
        .then(
          (result) => finish(() => resolve(result.getText())),
          () => overlay.say(NOT_FOUND_TEXT, true),
        )
        .finally(() => URL.revokeObjectURL(url));
    });
  });
}

export function createWebScanner(): ScannerPort {
  return { scanCode: scan };
}
