import { createHash } from 'node:crypto';
import { ShareType } from '@pelinor/contract/codes';
import type { SharePageRecord } from '@pelinor/contract';
import type { Db } from '../db';
import type { PictureStore } from '../uploads/pictureStore';
import { DomainError } from '../domain/errors';
import { present } from './json';
import { labelsOf } from './labels';
import { contentMessages } from './params';
import { drawQrCode } from './qrCode';
import { chipsOf } from './stocks';
import { dateTimeText } from './times';

/** The web address that opens an item's share page (the app's own route, on the web site). */
export function shareLink(baseUrl: string, itemId: number, type: number): string {
  return `${baseUrl}/#/pagesCircle/shareHtml/shareHtml?articleId=${itemId}&type=${type}`;
}

/**
 * The address of a QR-code picture of `link`, drawn once and kept with the uploads (the same
 * link always gets the same name, so any instance that reads the picture store can answer it).
 */
export async function qrCodeAddress(db: Db, pictures: PictureStore, baseUrl: string, link: string, now: number): Promise<string> {
  const name = `qr-${createHash('sha256').update(link).digest('hex').slice(0, 32)}.png`;
  if (!(await pictures.has(name))) {
    const png = await drawQrCode(link);
    // two requests may draw the same code at once: the same bytes, so the first one kept wins
    await pictures.put(name, png).catch(async (error: unknown) => {
      if (!(await pictures.has(name))) throw error;
    });
    await db
      .insertInto('uploads')
      .values({ name, user_id: null, content_type: 'image/png', bytes: png.length, width: 304, height: 304, created_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
  return `${baseUrl}/uploads/${name}`;
}

type ShareBody = Omit<SharePageRecord, 'codeUrl'>;

async function newsShare(db: Db, id: number): Promise<ShareBody> {
  const row = await db
    .selectFrom('news as n')
    .leftJoin('posts as p', 'p.id', 'n.post_id')
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .select(['n.id', 'n.title', 'n.content', 'n.published_at', 'u.nick_name', 'u.head_url'])
    .where('n.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new DomainError('notFound', contentMessages.notFound);
  const [labels, chips] = await Promise.all([labelsOf(db, 'news_labels', [id]), chipsOf(db, 'news_stocks', [id])]);
  return {
    title: row.title,
    content: row.content,
    info: '',
    createTime: dateTimeText(row.published_at),
    headUrl: row.head_url ?? '',
    nickName: row.nick_name ?? '',
    readCount: 0,
    lableList: present(labels.get(id)),
    stockList: present(chips.get(id)),
  };
}

async function articleShare(db: Db, id: number): Promise<ShareBody> {
  const row = await db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.title', 'p.summary', 'p.details', 'p.read_count', 'p.created_at', 'p.hidden_at', 'u.nick_name', 'u.head_url'])
    .where('p.id', '=', id)
    .executeTakeFirst();
  // the share page is public: hidden content is gone from it for everyone
  if (!row || row.hidden_at !== null) throw new DomainError('notFound', contentMessages.notFound);
  const [labels, chips] = await Promise.all([labelsOf(db, 'post_labels', [id]), chipsOf(db, 'post_stocks', [id])]);
  return {
    title: row.title,
    content: row.details,
    info: row.summary,
    createTime: dateTimeText(row.created_at),
    headUrl: row.head_url,
    nickName: row.nick_name ?? '',
    readCount: row.read_count,
    lableList: present(labels.get(id)),
    stockList: present(chips.get(id)),
  };
}

async function circleShare(db: Db, id: number): Promise<ShareBody> {
  const row = await db
    .selectFrom('circles as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.content', 'c.created_at', 'c.hidden_at', 'u.nick_name', 'u.head_url'])
    .where('c.id', '=', id)
    .executeTakeFirst();
  if (!row || row.hidden_at !== null) throw new DomainError('notFound', contentMessages.notFound);
  const chips = await chipsOf(db, 'circle_stocks', [id]);
  const nickName = row.nick_name ?? '';
  return {
    title: `${nickName}的股圈`,
    content: row.content,
    info: '',
    createTime: dateTimeText(row.created_at),
    headUrl: row.head_url,
    nickName,
    readCount: 0,
    stockList: present(chips.get(id)),
  };
}

export interface ShareSite {
  baseUrl: string;
  pictures: PictureStore;
}

/** What a shared item shows on the share picture and the share page, with the QR code of its link. */
export async function sharePage(db: Db, site: ShareSite, type: number, id: number, now: number): Promise<SharePageRecord> {
  const body =
    type === ShareType.NEWS ? await newsShare(db, id) : type === ShareType.ARTICLE ? await articleShare(db, id) : type === ShareType.CIRCLE ? await circleShare(db, id) : null;
  if (!body) throw new DomainError('invalid', contentMessages.badType);
  const codeUrl = await qrCodeAddress(db, site.pictures, site.baseUrl, shareLink(site.baseUrl, id, type), now);
  return { ...body, codeUrl };
}
