import type { Db } from '../db/db.ts';

export interface Banner {
  id: string;
  code: string;
  name: string;
  pictures: { pictureUrl: string; url: string; title: string }[];
}

export function bannersRepo(db: Db) {
  return {
    /** The banner of `code` with its pictures in order, in one query: the home screen asks it on every start. */
    async byCode(code: string): Promise<Banner | null> {
      const { rows } = await db.query<Banner>(
        `SELECT b.id, b.code, b.name,
                coalesce(json_agg(json_build_object('pictureUrl', p.picture_path, 'url', p.url, 'title', p.title) ORDER BY p.sort, p.id)
                           FILTER (WHERE p.id IS NOT NULL), '[]'::json) AS pictures
           FROM banners b LEFT JOIN banner_pictures p ON p.banner_id = b.id
          WHERE b.code = $1
          GROUP BY b.id, b.code, b.name`,
        [code],
      );
      return rows[0] ?? null;
    },
  };
}
