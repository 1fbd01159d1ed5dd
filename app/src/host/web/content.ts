/*
 * Passes server HTML through DOMPurify, lets the user pick pictures through a temporary file
 * input, and opens previews and documents. Picked files go through optional shrinking and stamping
 * and come out with an object URL as their path.
 */
import type { ChosenFile, DocumentPort, MediaPort, RichTextPort } from '../types.ts';

// Server rich text, pictures and documents in the browser. The sanitizer, the picture
// compression and the preview load with the first screen that uses them.

export function createWebRichText(): RichTextPort {
  return {
    sanitize: async (html) => {
      const { default: DOMPurify } = await import('dompurify');
      return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] });
    },
  };
}

export function createWebMedia(): MediaPort {
  return {
    chooseImage({ count, sourceType, sizeType, stamp }) {
      // Only a request for the compressed size alone shrinks; one that allows both sizes keeps the
      // originals.
      const compressed = sizeType?.length === 1 && sizeType[0] === 'compressed';
      return new Promise<File[]>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        if (sourceType?.length === 1 && sourceType[0] === 'camera') input.capture = 'environment';
        input.onchange = () => {
          // The input's multiple flag sets no upper limit: with a count of 3 and five files
          // picked, the first three are kept.
          const files = [...(input.files ?? [])].slice(0, count);
          if (!files.length) reject({ errMsg: 'chooseImage:fail cancel' });
          else resolve(files);
        };
        input.oncancel = () => reject({ errMsg: 'chooseImage:fail cancel' });
        input.click();
      }).then(async (files) => {
        const { compressImage } = await import('./compress-image.ts');
        // The stamp is made per file from its last-modified time, or from the present when that is
        // 0.
        const shrink = async (f: File) => compressImage(f, stamp ? await stamp(new Date(f.lastModified || Date.now())) : undefined);
        // A stamp has to be drawn into the picture, so it sends files through compressImage even
        // when originals were asked for.
        const chosen = compressed || stamp ? await Promise.all(files.map(shrink)) : files;
        return chosen.map((f): ChosenFile => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, type: f.type, blob: f }));
      });
    },
    previewImage({ urls, current }) {
      void import('./image-preview.ts').then((m) => m.showImagePreview({ images: urls, startPosition: current ?? 0 }));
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
