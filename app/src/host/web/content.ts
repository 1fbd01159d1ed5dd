import DOMPurify from 'dompurify';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index.mjs';
import type { ChosenFile, DocumentPort, MediaPort, RichTextPort } from '../types.ts';

// Server rich text, pictures and documents in the browser.

export function createWebRichText(): RichTextPort {
  return {
    sanitize: (html) => DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] }),
  };
}

export function createWebMedia(): MediaPort {
  return {
    chooseImage({ count, sourceType }) {
      return new Promise<ChosenFile[]>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        if (sourceType?.length === 1 && sourceType[0] === 'camera') input.capture = 'environment';
        input.onchange = () => {
          const files = [...(input.files ?? [])].slice(0, count);
          if (!files.length) reject({ errMsg: 'chooseImage:fail cancel' });
          else resolve(files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, type: f.type, blob: f })));
        };
        input.oncancel = () => reject({ errMsg: 'chooseImage:fail cancel' });
        input.click();
      });
    },
    previewImage({ urls, current }) {
      showImagePreview({ images: urls, startPosition: current ?? 0 });
    },
  };
}

export function createWebDocuments(): DocumentPort {
  return {
    async openDocument(filePath) {
      window.open(filePath, '_blank', 'noopener');
    },
  };
}
