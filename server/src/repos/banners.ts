import type { Db } from '../db/db.ts';

export interface Banner {
  id: string;
  code: string;
  name: string;
  pictures: { pictureUrl: string; url: string; title: string }[];
}

export function bannersRepo(db: Db) {
  return {
    async byCode(code: string): Promise<Banner | null> {
      const { rows } = await db.query<{ id: string; code: string; name: string }>(
        'SELECT id, code, name FROM banners WHERE code = $1',
        [code],
      );
      const banner = rows[0];
      if (!banner) return null;
      const pictures = await db.query<{ picture_path: string; url: string; title: string }>(
        'SELECT picture_path, url, title FROM banner_pictures WHERE banner_id = $1 ORDER BY sort, id',
        [banner.id],
      );
      return { ...banner, pictures: pictures.rows.map((p) => ({ pictureUrl: p.picture_path, url: p.url, title: p.title })) };
    },
  };
}
