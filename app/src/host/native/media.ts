import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ChosenFile, ImageSource, MediaPort, UiPort } from '../types.ts';
import { compressImage } from '../web/compress-image.ts';

// Pictures from the camera or the album through the Camera plugin. Camera and album both
// allowed: the officer picks one from a sheet. The pictures are read into memory, so upload,
// compression, the stamp and drafts treat them as the browser's.

export const SOURCE_CHOICES = ['拍照', '从相册选择'] as const;
const QUALITY = 90;

const cancelled = () => ({ errMsg: 'chooseImage:fail cancel' });

interface NativePicture {
  webPath?: string;
  format: string;
}

async function toFile(picture: NativePicture, index: number, takenAt: number): Promise<File> {
  if (!picture.webPath) throw new Error('no picture');
  const blob = await (await fetch(picture.webPath)).blob();
  const format = picture.format || 'jpeg';
  return new File([blob], `photo-${takenAt}-${index}.${format === 'jpeg' ? 'jpg' : format}`, { type: `image/${format}`, lastModified: takenAt });
}

export function createNativeMedia(ui: Pick<UiPort, 'actionSheet'>, preview: MediaPort['previewImage'], now = () => Date.now()): MediaPort {
  async function pick(count: number, sources: ImageSource[]): Promise<NativePicture[]> {
    let source: ImageSource = sources[0];
    if (sources.length > 1) {
      const chosen = await ui.actionSheet([...SOURCE_CHOICES]);
      if (chosen === null) throw cancelled();
      source = chosen === 0 ? 'camera' : 'album';
    }
    try {
      if (source === 'camera') {
        return [await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: QUALITY, correctOrientation: true, saveToGallery: false })];
      }
      return (await Camera.pickImages({ limit: count, quality: QUALITY, correctOrientation: true })).photos.slice(0, count);
    } catch {
      throw cancelled(); // the plugins reject a dismissed camera or album as any failure
    }
  }

  return {
    async chooseImage({ count, sourceType, sizeType, stamp }) {
      const sources: ImageSource[] = sourceType?.length ? [...new Set(sourceType)] : ['camera', 'album'];
      const pictures = await pick(count, sources);
      if (!pictures.length) throw cancelled();
      const takenAt = now();
      const files = await Promise.all(pictures.map((p, i) => toFile(p, i, takenAt)));
      const compressed = sizeType?.length === 1 && sizeType[0] === 'compressed';
      const shrink = async (f: File) => compressImage(f, stamp ? await stamp(new Date(f.lastModified)) : undefined);
      const chosen = compressed || stamp ? await Promise.all(files.map(shrink)) : files;
      return chosen.map((f): ChosenFile => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, type: f.type, blob: f }));
    },
    previewImage: preview,
  };
}
