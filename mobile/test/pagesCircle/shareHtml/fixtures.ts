/*
 * Supplies a filled share record and a fake picture download for tests of the share screens.
 */
import type { SharePageRecord } from '@pelinor/contract';

/**
 * Has no stocks or labels unless extra adds them.
 */
export function shareRecord(extra: Partial<SharePageRecord> = {}): SharePageRecord {
  return {
    title: '白酒板块的估值修复',
    content: '<p>正文<b>第一段</b></p>',
    info: '三季度的回顾',
    createTime: '2026-12-20 09:30',
    headUrl: '/uploads/head.png',
    nickName: '老王',
    readCount: 12,
    codeUrl: '/uploads/qr.png',
    ...extra,
  };
}

/** A fetch that answers every picture with `status` (and a tiny PNG body for 200). */
export function pictureFetch(status: number | ((url: string) => number) = 200) {
  return async (input: RequestInfo | URL) => {
    const url = String(input);
    const code = typeof status === 'function' ? status(url) : status;
    // The four bytes only begin a PNG, enough for reading as a blob but not for decoding.
    return new Response(code === 200 ? new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) : null, { status: code });
  };
}
