import { ShareType, type SharePageRecord } from '@pelinor/contract';
import { stripTags } from '@/app/richText';
import { markStockChips, type MarkedStockChip } from '@/rules/stockChips';

/** The share record as both share screens draw it: the server's record with its stocks marked as chips. */
export type ShareRecord = Omit<SharePageRecord, 'stockList'> & { stockList?: MarkedStockChip<NonNullable<SharePageRecord['stockList']>[number]>[] };

export const CARD_BACKGROUND = '/static/image/creatImg-bg.png';

/** The share record with its stock chips marked; an absent list stays absent. */
export function markShareRecord(record: SharePageRecord): ShareRecord {
  const stockList = markStockChips(record.stockList);
  const { stockList: _sent, ...rest } = record;
  return stockList ? { ...rest, stockList } : rest;
}

/** A news item's card shows only the time; articles and circle posts show their author. */
export const hasAuthorRow = (type: number) => type !== ShareType.NEWS;

/** The card's text: an article shows its summary, a news item its text (tags cut out), a circle post its plain text as written. */
export function cardText(type: number, record: Pick<SharePageRecord, 'info' | 'content'>): string {
  if (type === ShareType.CIRCLE) return record.content ?? '';
  return stripTags(type === ShareType.ARTICLE ? record.info : record.content);
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Downloads a picture and hands it back as inline data, so the renderer draws it without going to
 * the network again (and a foreign picture cannot taint the drawing). Only an answer with status
 * 200 counts; anything else, or no network, gives null and the caller keeps the address.
 */
export async function pictureAsDataUrl(url: string, fetcher: typeof fetch = fetch): Promise<string | null> {
  if (!url || url.startsWith('data:')) return url || null;
  try {
    const answer = await fetcher(url);
    if (answer.status !== 200) return null;
    return await readAsDataUrl(await answer.blob());
  } catch {
    return null;
  }
}

/** The record with its QR code and avatar replaced by inline data where they could be downloaded. */
export async function inlineSharePictures<R extends Pick<SharePageRecord, 'codeUrl' | 'headUrl'>>(record: R, fetcher: typeof fetch = fetch): Promise<R> {
  const [codeUrl, headUrl] = await Promise.all([pictureAsDataUrl(record.codeUrl, fetcher), pictureAsDataUrl(record.headUrl, fetcher)]);
  return { ...record, codeUrl: codeUrl ?? record.codeUrl, headUrl: headUrl ?? record.headUrl };
}

/** Resolves once every picture inside `root` has loaded or failed, so the renderer sees them drawn. */
export function picturesSettled(root: ParentNode): Promise<void> {
  const pending = [...root.querySelectorAll('img')].filter((img) => !img.complete);
  return Promise.all(
    pending.map((img) => new Promise<void>((resolve) => {
      img.addEventListener('load', () => resolve(), { once: true });
      img.addEventListener('error', () => resolve(), { once: true });
    })),
  ).then(() => undefined);
}
