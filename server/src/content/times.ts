/** The app's users read times on the Beijing clock, which has no daylight saving. */
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

function parts(ms: number) {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    y: d.getUTCFullYear(),
    mo: pad(d.getUTCMonth() + 1),
    da: pad(d.getUTCDate()),
    h: pad(d.getUTCHours()),
    mi: pad(d.getUTCMinutes()),
    wd: WEEKDAYS[d.getUTCDay()] as string,
  };
}

/** "2026-12-22 09:35": publication and comment times. */
export function dateTimeText(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${p.mo}-${p.da} ${p.h}:${p.mi}`;
}

/** "09:35": the time at the start of a news item. */
export function clockText(ms: number): string {
  const p = parts(ms);
  return `${p.h}:${p.mi}`;
}

/** "2026-12-22 星期二": the date separator of the news feed. */
export function calendarText(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${p.mo}-${p.da} ${p.wd}`;
}

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date: the time line of list cards. */
export function agoText(ms: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - ms) / 1000));
  if (seconds < 60) return '刚刚';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`;
  if (seconds < 86_400) return `${Math.floor(seconds / 3600)}小时前`;
  if (seconds < 7 * 86_400) return `${Math.floor(seconds / 86_400)}天前`;
  const p = parts(ms);
  return `${p.y}-${p.mo}-${p.da}`;
}
