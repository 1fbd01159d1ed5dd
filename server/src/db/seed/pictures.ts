// Banner pictures drawn at seed time: a diagonal gradient, two soft circles and a caption.

export interface BannerArt {
  /**
   * Plain text; bannerSvg does the escaping, so text escaped beforehand would show its entities.
   */
  caption: string;
  subtitle: string;
  /**
   * Gradient colour at the top left corner; the other one ends at the bottom right.
   */
  from: string;
  to: string;
}

/**
 * Replaces in a single pass, so the & of a fresh entity is not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&'"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[ch]!);

/**
 * Family names stand in single quotes because the attribute around them uses double ones.
 */
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif";

/**
 * SVG text does not wrap: from x=48 at size 44, about 15 full-width characters fit.
 */
export function bannerSvg({ caption, subtitle, from, to }: BannerArt): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="750" height="320" fill="url(#bg)"/>
  <circle cx="640" cy="70" r="150" fill="#ffffff" fill-opacity="0.10"/>
  <circle cx="700" cy="290" r="110" fill="#ffffff" fill-opacity="0.08"/>
  <rect x="48" y="96" width="64" height="6" rx="3" fill="#ffffff" fill-opacity="0.85"/>
  <text x="48" y="170" font-family="${FONT}" font-size="44" font-weight="700" fill="#ffffff">${escapeXml(caption)}</text>
  <text x="48" y="222" font-family="${FONT}" font-size="26" fill="#ffffff" fill-opacity="0.88">${escapeXml(subtitle)}</text>
</svg>
`;
}
