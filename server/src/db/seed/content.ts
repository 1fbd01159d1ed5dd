import { createHash } from 'node:crypto';
import type { Db } from '../db.ts';
import { HOME_BANNER } from './banners.ts';
import { ABOUT, AGREEMENT, HW_NEWS_ARTICLE, NEWS_ARTICLE, NEWS_BANNER, nodePagePath } from './content-texts.ts';
import { insertRows } from './insert.ts';
import { bannerSvg } from './pictures.ts';

// Content nodes and the home banner's news picture. The banners' articles are nodes the service
// serves itself, so that the news screen has a page to show without the internet. No randomness: the rows of the
// other seed modules stay as they were.

export const NEWS_PAGE_PATH = nodePagePath(NEWS_ARTICLE);

export async function insertContent(db: Db, day: Date): Promise<void> {
  await insertRows(
    db,
    'content_nodes',
    ['code', 'title', 'body', 'update_time'],
    [ABOUT, AGREEMENT, NEWS_ARTICLE, HW_NEWS_ARTICLE].map((n) => [n.code, n.title, n.body, day]),
  );
  const picture = Buffer.from(bannerSvg(NEWS_BANNER), 'utf8');
  const name = `${createHash('md5').update(picture).digest('hex')}.svg`;
  await insertRows(db, 'stored_files', ['name', 'content_type', 'size', 'bytes', 'create_time'], [[name, 'image/svg+xml', picture.length, picture, day]]);
  const { rows } = await db.query<{ sort: number }>('SELECT coalesce(max(sort), 0)::int AS sort FROM banner_pictures WHERE banner_id = $1', [HOME_BANNER.id]);
  await insertRows(
    db,
    'banner_pictures',
    ['id', 'banner_id', 'picture_path', 'url', 'title', 'sort'],
    [['BPNEWS01', HOME_BANNER.id, `/files/${name}`, NEWS_PAGE_PATH, NEWS_BANNER.title, rows[0].sort + 1]],
  );
}
