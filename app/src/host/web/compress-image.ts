// A "compressed" picture for upload: at most 1600 pixels along its longer edge, as a JPEG.
// Whatever cannot be made smaller (an animated GIF, a picture the browser cannot decode, one
// already small) goes as chosen.

const MAX_EDGE = 1600;
const QUALITY = 0.8;
const SHRINKABLE = /^image\/(jpeg|png|webp|bmp)$/;

export async function compressImage(file: File): Promise<File> {
  if (!SHRINKABLE.test(file.type)) return file;
  try {
    const bitmap = await createImageBitmap(file); // turned upright by the picture's own orientation
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.fillStyle = '#ffffff'; // a JPEG has no transparency: clear parts turn white, not black
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    return file;
  }
}
