import { settings } from '@/app/settings';

/** What the share panel shares: a news item (0), an article (1) or a circle post (2). */
export interface ShareItem {
  shareId: string | number;
  shareType: number;
  title?: string;
  summary?: string;
  /** "" for news items. */
  authorId: string | number;
  imageUrl?: string;
}

export const DEFAULT_SHARE_TITLE = 'Pelinor';
export const SHARE_LOGO = '/static/image/logo.png';

export interface ShareTarget {
  readonly label: string;
  readonly icon: string;
}

/** In the order the panel shows them; `clickShare` takes these indexes. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { label: '生成图片', icon: '/static/image/share-creatImg.png' },
  { label: '微信好友', icon: '/static/image/share-wx.png' },
  { label: '手机QQ', icon: '/static/image/share-qq.png' },
  { label: '朋友圈', icon: '/static/image/share-wxq.png' },
  { label: '复制链接', icon: '/static/image/share-lj.png' },
];

export const ShareTargetIndex = { PICTURE: 0, WECHAT: 1, QQ: 2, MOMENTS: 3, COPY_LINK: 4 } as const;

/** The web site the share page lives on: the setting, else the origin this app was loaded from. */
export function webBase(configured: string = settings.webBaseUrl, origin: string = globalThis.location?.origin ?? ''): string {
  return (configured || origin).replace(/\/+$/, '');
}

/** The link to an item's share page on the web site. */
export function shareLink(item: Pick<ShareItem, 'shareId' | 'shareType'>, base: string = webBase()): string {
  return `${base.replace(/\/+$/, '')}/#/pagesCircle/shareHtml/shareHtml?articleId=${encodeURIComponent(String(item.shareId))}&type=${encodeURIComponent(String(item.shareType))}`;
}

export const shareTitle = (item: Partial<ShareItem> | undefined) => item?.title || DEFAULT_SHARE_TITLE;
export const shareSummary = (item: Partial<ShareItem> | undefined) => item?.summary || '';
