/*
 * Turns stored values into the Chinese text operators read: times, suspension ends, and codes or
 * names looked up in tables. Both date formats go through one helper that rebuilds the parts in a
 * fixed order, and the suspension text reuses the time format. The tables are plain lookups, so a
 * key they lack gives undefined and the caller has to choose a fallback.
 */
import { SubmitStatus } from '@pelinor/contract/codes';

/** Dates and times as operators read them: 2026-12-25 09:05. */
const stamp = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false });
/**
 * No `timeZone` is set here or above, so dates follow the time zone of the operator's browser.
 */
const day = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit' });

/**
 * Builds the text from named parts, so the locale's own separators never reach the screen. With
 * `stamp`, the parts 2026, 12, 25, 09 and 05 become "2026-12-25 09:05"; `day` yields no hour part,
 * so the same moment gives "2026-12-25".
 */
function joined(format: Intl.DateTimeFormat, ms: number): string {
  const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  return parts.hour === undefined ? date : `${date} ${parts.hour}:${parts.minute}`;
}

/**
 * Zero is a real time and gets formatted; only null and undefined become the dash, which is why
 * this is not a plain falsy check.
 */
export function formatTime(ms: number | null | undefined): string {
  return ms === null || ms === undefined ? '—' : joined(stamp, ms);
}

export function formatDay(ms: number): string {
  return joined(day, ms);
}

/** A suspension's end as the console and the user read it. */
export function suspensionText(suspension: { until: number | null } | null): string {
  // Two different nulls meet here: a null suspension means not suspended, while a null `until`
  // inside one means for good. `until` is not compared with the clock, so a past end still reads
  // as a suspension.
  if (!suspension) return '正常';
  return suspension.until === null ? '永久封禁' : `封禁至 ${formatTime(suspension.until)}`;
}

/** The report screen's reasons, by `complainType`. */
export const COMPLAIN_TYPES: Record<string, string> = { '0': '色情', '1': '欺诈', '2': '侵权', '3': '其它' };

/**
 * `as const` keeps the exact keys in the type, so a lookup by a kind not listed is a compile
 * error.
 */
export const CONTENT_KINDS = { article: '文章', circle: '圈子动态', comment: '评论', reply: '回复', user: '用户' } as const;

export const CONTRIBUTION_STATUS: Record<number, string> = { [SubmitStatus.PENDING]: '待审核', [SubmitStatus.ADOPTED]: '已采纳', [SubmitStatus.REJECTED]: '未采纳' };

export const OUTCOMES: Record<string, string> = { dismiss: '驳回', hide: '隐藏', delete: '删除', warn: '警告', suspend: '封禁' };

/** The audit log's actions as operators say them; an action not named here shows as it is stored. */
export const AUDIT_ACTIONS: Record<string, string> = {
  'session.login': '登录',
  'session.loginFailed': '登录失败',
  'session.logout': '退出登录',
  'operator.create': '添加运营人员',
  'operator.change': '修改运营人员',
  'operator.resetTotp': '重置身份验证器',
  'operator.password': '修改密码',
  'report.dismiss': '驳回举报',
  'report.hide': '举报处理：隐藏内容',
  'report.delete': '举报处理：删除内容',
  'report.warn': '举报处理：警告作者',
  'report.suspend': '举报处理：封禁作者',
  'content.hide': '隐藏内容',
  'content.restore': '恢复内容',
  'content.delete': '删除内容',
  'content.pin': '置顶',
  'content.unpin': '取消置顶',
  'content.essence': '设为精华',
  'content.unessence': '取消精华',
  'user.warn': '警告用户',
  'user.suspend': '封禁用户',
  'user.lift': '解除封禁',
  'feedback.reply': '回复反馈',
  'contribution.status': '投稿审核',
  'banner.create': '新建轮播图',
  'banner.change': '修改轮播图',
  'banner.order': '调整轮播图顺序',
  'banner.retire': '下架轮播图',
  'banner.restore': '重新上架轮播图',
  'label.create': '新建标签',
  'label.change': '修改标签',
  'label.order': '调整标签顺序',
  'label.retire': '停用标签',
  'label.restore': '重新启用标签',
  'notice.send': '发送系统通知',
  'text.protocol': '修改协议',
  'text.about': '修改关于我们',
};

/**
 * Keyed by an audit entry's `targetType`, which the contract leaves as a free string.
 */
export const AUDIT_TARGETS: Record<string, string> = {
  operator: '运营人员',
  user: '用户',
  article: '文章',
  circle: '圈子动态',
  comment: '评论',
  reply: '回复',
  report: '举报',
  feedback: '反馈',
  contribution: '投稿',
  banner: '轮播图',
  label: '标签',
  notice: '通知',
  protocol: '协议',
  about: '关于我们',
};
