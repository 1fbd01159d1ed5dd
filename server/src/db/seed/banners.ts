import { HW_NEWS_ARTICLE, nodePagePath } from './content-texts.ts';
import type { BannerArt } from './pictures.ts';

export interface BannerPicture extends BannerArt {
  url: string;
  title: string;
}

export const HOME_BANNER = { id: 'B0001', code: 'epb_app_index', name: '首页轮播图' } as const;

/** In display order: one news link (an article of the service's own), one "#" (no link) and one without a link. */
export const HOME_BANNER_PICTURES: readonly BannerPicture[] = [
  {
    caption: '严格危险废物全过程监管',
    subtitle: '产生 · 贮存 · 转移 · 利用处置全链条闭环',
    from: '#1f6fb2',
    to: '#2bb58f',
    url: nodePagePath(HW_NEWS_ARTICLE),
    title: HW_NEWS_ARTICLE.title,
  },
  {
    caption: '守护绿水青山',
    subtitle: '推进“无废城市”建设，筑牢生态安全底线',
    from: '#2e8b57',
    to: '#9acd32',
    url: '#',
    title: '无废城市建设',
  },
  {
    caption: '医疗废物规范收集处置',
    subtitle: '分类收集 · 日产日清 · 闭环管理',
    from: '#5b4bc4',
    to: '#2686ca',
    url: '',
    title: '医疗废物监管',
  },
];
