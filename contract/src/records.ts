/**
 * Every record the server returns, with the wire's field names letter for letter.
 * Ids are numbers or texts and are only compared and passed back; flags are 0 and 1;
 * times are texts made by the server and shown unchanged. Lists inside a record may be absent.
 */

import type { Page } from './envelope';

export type Id = number | string;
export type Flag = 0 | 1;

/** Sex of a user: 0 "男", 1 "女". */
export type Sex = 0 | 1;

export interface LableRecord {
  lableId: Id;
  lableName: string;
}

/** A stock linked to an item; `increase` is the day's change in per cent. */
export interface StockChip {
  stockName: string;
  increase: number | string;
  /** Only in the stock picker's results. */
  stockCode?: string;
}

export interface NewsRecord {
  newsId: Id;
  newsTitle: string;
  newsContent: string;
  time: string;
  calendar: string;
  createTime: string;
  /** 0 ordinary; any other value marks an important item. */
  startLevel: number;
  images?: string[];
  lable?: LableRecord[];
  stock?: StockChip[];
  praise: Flag;
  praiseCount: number;
  shareCount: number;
  authorId: Id;
  /** 1: the item belongs to the article `postId`, written by `targetUserId`. */
  relationPost: Flag;
  postId?: Id;
  targetUserId?: Id;
  headUrl?: string;
  nickName?: string;
}

export interface ArticleRecord {
  postId: Id;
  postTitle: string;
  postContent: string;
  /** The body as rich text; only in `findPostInfo`. */
  details?: string;
  userId: Id;
  headUrl: string;
  nickName: string;
  time: string;
  createTime: string;
  images?: string[];
  lable?: LableRecord[];
  stock?: StockChip[];
  readCount: number;
  commentCount: number;
  praiseCount: number;
  shareCount: number;
  praise: Flag;
  collect: Flag;
  focus: Flag;
  superPost: Flag;
  sortTop: Flag;
  sortTopType: Flag;
  whetherMyArticle: Flag;
  /** 1: an operator hid it; only its author still gets it, marked "该内容已被隐藏". */
  hidden?: Flag;
}

export interface CircleRecord {
  circleId: Id;
  circleContent: string;
  userId: Id;
  headUrl: string;
  nickName: string;
  time: string;
  createTime: string;
  images?: string[];
  stock?: StockChip[];
  commentCount: number;
  praiseCount: number;
  shareCount: number;
  praise: Flag;
  collect: Flag;
  focus: Flag;
  whetherMyArticle: Flag;
  /** As for articles. */
  hidden?: Flag;
}

export interface ReplyRecord {
  replyId: Id;
  commentId: Id;
  replyContent: string;
  replyTime: string;
  replyUserId: Id;
  headUrl: string;
  nickName: string;
  praise: Flag;
  praiseCount: number;
  /** As for articles. */
  hidden?: Flag;
}

export interface CommentRecord {
  commentId: Id;
  /** The article or circle post commented on. */
  articleId: Id;
  commentContent: string;
  commentTime: string;
  commentUserId: Id;
  headUrl: string;
  nickName: string;
  praise: Flag;
  praiseCount: number;
  sortTop: Flag;
  replys?: ReplyRecord[];
  /** As for articles. */
  hidden?: Flag;
}

/** A user mentioned in a saved draft. */
export interface MentionedUser {
  userId: Id;
  nickName: string;
  headUrl?: string;
}

export interface DraftRecord {
  id: Id;
  articleTitle: string;
  /** Article: rich text; circle post: plain text. */
  articleContent: string;
  postContent: string;
  images?: string[];
  lable?: LableRecord[];
  stock?: StockChip[];
  userInfo?: MentionedUser[];
  updateTime: string;
}

/** What a shared item looks like on the share picture and the share page. */
export interface SharePageRecord {
  title: string;
  content: string;
  info: string;
  createTime: string;
  headUrl: string;
  nickName: string;
  readCount: number;
  codeUrl: string;
  lableList?: LableRecord[];
  stockList?: StockChip[];
}

/** `whetherNotWhether`: the signed-in user's relation to an item and its author. */
export interface ItemState {
  collect: Flag;
  focus: Flag;
  sortTop: Flag;
}

export interface LoginAnswer {
  token: string;
  userId: Id;
}

/** The signed-in user's record (`findUserBaseInfo`). */
export interface UserBaseInfo {
  userId: Id;
  nickName: string;
  headUrl: string;
  introduction: string;
  sex: Sex;
  address: string;
  fanCount: number;
  focusCount: number;
  articleCount: number;
}

/** Another user's profile (`findOtherUserBaseInfo`). */
export interface OtherUserProfile extends UserBaseInfo {
  focus: Flag;
}

/** A user in a list (search, fans, follows, leaderboard, blacklist, push settings). */
export interface UserEntry {
  userId: Id;
  nickName: string;
  headUrl: string;
  introduction: string;
  fanCount: number;
  focus: Flag;
  /** Push notices for this followed user: 0 on, 1 off. */
  pushSwitch?: Flag;
  /** The leaderboard's result text. */
  recordResult?: string;
}

/** Combined search result (`searchComplex`). */
export interface SearchComplexResult {
  newsPage: Page<NewsRecord>;
  postPage: Page<ArticleRecord>;
  circlePage: Page<CircleRecord>;
  userPage: Page<UserEntry>;
}

export interface BlacklistEntry {
  blackUserId: Id;
}

export interface NoticeRecord {
  messageId: Id;
  messageTitle?: string;
  messageContent: string;
  /** The user who caused the notice (absent on system and violation notices). */
  headUrl?: string;
  nickName?: string;
  targetUserId?: Id;
  strDate: string;
  createTime: string;
  imagesUrl?: string;
  haveRead: Flag;
  /** 1: a tap opens the screen path `jumpUrl`. */
  jumpType: number;
  jumpUrl?: string;
}

export interface UnreadCounts {
  totalCount: number;
  commentCount: number;
  praiseCount: number;
  atCount: number;
  fanCount: number;
  /** System notices. */
  indexCount: number;
  /** Violation notices. */
  caveatCount: number;
}

/** Push switches, each 0 on and 1 off. */
export interface PushSwitches {
  pushSwitch: Flag;
  touchSwitch: Flag;
  commentSwitch: Flag;
  praiseSwitch: Flag;
  focusSwitch: Flag;
}

export interface PushSettings {
  interactive: PushSwitches;
  userCowmanInfo: UserEntry[];
}

export interface BannerRecord {
  id: Id;
  bannerName: string;
  bannerImageUrl: string;
  /** 1: a tap opens `jumpRoute`. */
  jumpType: number;
  jumpRoute: string;
}

export interface AgreementRecord {
  /** Rich text. */
  content: string;
}

export interface AboutRecord {
  appVersion: string;
  content: string;
  serviceHotline: string;
  tentWx: string;
  website: string;
}

export interface ContributionRecord {
  subId: Id;
  submitTitle: string;
  submitContent: string;
  imageUrl: string;
  updateTime: string;
  /** 0 "待审核", 1 "已采纳", 2 "未采纳". */
  submitStatus: 0 | 1 | 2;
}

export interface FeedbackRecord {
  id: Id;
  feedbackContent: string;
  createTime: string;
}

/** `findUserByPhone`. */
export interface PhoneLookup {
  /** 0: the account of this phone has no nick name yet. */
  whetherNickName: Flag;
  nickName: string;
}

/** `appDownload`: the newest version of the app. */
export interface VersionRecord {
  /** The newest version code, a whole number as text. */
  appVersion: string;
  androidUrl: string;
  iosUrl: string;
  upgradeContent: string;
  /** 0 (number or text) offers the WeChat and QQ login. */
  fastLoginSwitch: number | string;
}
