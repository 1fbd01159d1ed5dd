// A "compressed" picture for upload: at most 1600 pixels along its longer edge, as a JPEG.
// Whatever cannot be made smaller (an animated GIF, a picture the browser cannot decode, one
// already small) goes as chosen. A stamp (time and place, as on enforcement photos) is written
// into the lower left corner; a stamped picture is always the redrawn one.

const MAX_EDGE = 1600;
const QUALITY = 0.8;
const SHRINKABLE = /^image\/(jpeg|png|webp|bmp)$/;

export async function compressImage(file: File, stamp?: string): Promise<File> {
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
    if (stamp) drawStamp(g, canvas.width, canvas.height, stamp);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    if (!blob || (!stamp && blob.size >= file.size)) return file;
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    return file;
  }
}

/** White text on a dark band, sized by the picture so that it stays readable when shown small. */
function drawStamp(g: CanvasRenderingContext2D, width: number, height: number, text: string) {
  const lines = text.split('\n');
  const size = Math.max(12, Math.round(Math.min(width, height) / 28));
  const pad = Math.round(size / 2);
  g.font = `${size}px sans-serif`;
  const band = lines.length * size * 1.3 + pad;
  const wide = Math.max(...lines.map((l) => g.measureText(l).width)) + pad * 2;
  g.fillStyle = 'rgba(0, 0, 0, 0.55)';
  g.fillRect(0, height - band, Math.min(width, wide), band);
  g.fillStyle = '#ffffff';
  g.textBaseline = 'top';
  lines.forEach((line, i) => g.fillText(line, pad, height - band + pad / 2 + i * size * 1.3));
}
