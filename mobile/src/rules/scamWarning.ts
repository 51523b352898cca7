/** What a chat message from a stranger may carry to pull the reader off the app. */
export type ScamSignal = 'messenger' | 'phone' | 'qrCode' | 'link';

export const SCAM_WARNING_TEXT = '对方不是你关注的人，谨防诈骗：不要添加站外联系方式或点击陌生链接';

const MESSENGER_PATTERNS = [
  // a WeChat id: 微信/VX/wx… followed by an id of 6 to 20 letters, digits, - or _, starting with a letter
  /(?<![A-Za-z])(?:微信|威信|薇信|[Vv]信|vx|VX|Vx|wx|WX|weixin|wechat|WeChat)\s*(?:号|id|ID)?\s*[:：]?\s*[A-Za-z][-_A-Za-z0-9]{5,19}/,
  // a QQ number or group
  /(?<![A-Za-z])(?:QQ|qq|扣扣|企鹅)\s*(?:号|群)?\s*[:：]?\s*\d{5,11}/,
  // a Telegram handle
  /(?<![A-Za-z])(?:telegram|Telegram|TG|tg|电报|飞机)\s*(?:号|群)?\s*[:：]?\s*@?[A-Za-z][A-Za-z0-9_]{4,31}/,
  // "add me" and "+V" style invitations
  /加我|加\s*(?:微信|威信|薇信|[Vv]信|[Vv](?![A-Za-z])|vx|VX|扣扣|QQ|qq|好友|飞机|电报|群)|[+＋]\s*(?:[Vv]|vx|VX|微|[Qq]{1,2})(?![A-Za-z])/,
];
const PHONE_PATTERN = /(?<!\d)(?:1[3-9]\d(?:[\s-]?\d{4}){2}|0\d{2,3}-\d{7,8})(?!\d)/;
const QR_PATTERN = /二维码|扫码|扫一扫|扫描.{0,4}码/;
/** A web address: with a scheme, with www., or a bare domain name with a path or a known ending. */
const LINK_PATTERN =
  /(?:https?:\/\/|www\.)[^\s<>"'，。！？、；）)]+|(?<![A-Za-z0-9@.])(?:[A-Za-z0-9-]+\.)+(?:com|cn|net|org|io|me|ly|cc|top|xyz|vip|info|link|app|co|tk|ws|gl|im|site|club|shop)(?![A-Za-z])(?:\/[^\s<>"'，。！？、；）)]*)?/g;

/** A message's text in pieces: plain text, or a link with its address. */
export interface TextPiece {
  text: string;
  link?: string;
}

function hostOf(link: string): string {
  try {
    return new URL(/^https?:\/\//i.test(link) ? link : `http://${link}`).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The text with its web addresses cut out as links, in order. */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    if (match.index > last) pieces.push({ text: text.slice(last, match.index) });
    pieces.push({ text: match[0], link: /^https?:\/\//i.test(match[0]) ? match[0] : `http://${match[0]}` });
    last = match.index + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

/**
 * The signs of a lure off the app in a message: another messenger's id or an "add me", a phone
 * number, a pointer to a QR code, or a link to a site other than the app's own (`ownHosts`).
 */
export function scamSignals(text: string, ownHosts: readonly string[] = []): ScamSignal[] {
  const signals: ScamSignal[] = [];
  if (MESSENGER_PATTERNS.some((pattern) => pattern.test(text))) signals.push('messenger');
  if (PHONE_PATTERN.test(text)) signals.push('phone');
  if (QR_PATTERN.test(text)) signals.push('qrCode');
  const own = new Set(ownHosts.map((host) => host.toLowerCase()));
  if (splitLinks(text).some((piece) => piece.link && !own.has(hostOf(piece.link)))) signals.push('link');
  return signals;
}

/** A message gets the warning when it carries a signal and its sender is not someone the reader follows. */
export function needsScamWarning(text: string, senderFollowed: boolean, ownHosts: readonly string[] = []): boolean {
  return !senderFollowed && scamSignals(text, ownHosts).length > 0;
}
