/** The number codes of the wire, by the parameter or field that carries them. */

/** `statusCode` of the envelope. */
export const StatusCode = { OK: 200, UNAUTHORIZED: 401 } as const;

/** `type` of `socialPraise`: the kind of the liked item. */
export const PraiseType = { NEWS: 0, ARTICLE: 1, CIRCLE: 2, COMMENT: 3, REPLY: 4 } as const;

/** `type` of `socialShare` and `sharePageInfo`. */
export const ShareType = { NEWS: 0, ARTICLE: 1, CIRCLE: 2 } as const;

/** `articleType` of `collectArticle` and `updateOrSaveDrafts`; `type` of `findUserDrafts`. */
export const ItemKind = { ARTICLE: 1, CIRCLE: 2 } as const;

/** `commentType` of `articleComment`. */
export const CommentType = { ARTICLE: 1, CIRCLE: 2 } as const;

/** `type` of `focusCollectPraisePost` and `focusCollectPraiseCircle`. */
export const FocusCollectPraiseType = { FOLLOWED: 0, COLLECTED: 1, LIKED: 2 } as const;

/** `type` of `deleteCommentReply`. */
export const CommentReplyType = { COMMENT: 0, REPLY: 1 } as const;

/** `type` of `leaderBoardPage`: "今日榜", "本周", "本月". */
export const LeaderBoardType = { TODAY: 0, WEEK: 1, MONTH: 2 } as const;

/** `articleType` of `complainArticle`: what is reported. */
export const ComplainItemType = { ARTICLE: 0, CIRCLE: 1, COMMENT: 2, REPLY: 3, USER: 4 } as const;

/** `complainType` of `complainArticle`: "色情", "欺诈", "侵权", "其它". */
export const ComplainType = { PORN: 0, FRAUD: 1, INFRINGEMENT: 2, OTHER: 3 } as const;

/** `superPost` of `postList`. */
export const SuperPost = { HOT: 0, ESSENCE: 1 } as const;

/** `postSort` of `postList`. */
export const PostSort = { BY_HEAT: 0, BY_TIME: 1 } as const;

/** `sector` of `postList`: filter by labels or by a plate. */
export const PostSector = { LABELS: 0, PLATE: 1 } as const;

/** `type` of `findUserMessageList` and `messageHaveRead`; a push's `adviceType`. */
export const NoticeKind = { SYSTEM: 0, VIOLATION: 1, MENTION: 2, COMMENT: 3, LIKE: 4, NEW_FOLLOWER: 5 } as const;

/** `haveRead` of `messageHaveRead`. */
export const HaveReadMode = { ONE: 0, ALL_OF_KIND: 1 } as const;

/** `type` of `findFanOrFocusList`. */
export const FanOrFocusType = { FANS: 0, FOCUS: 1 } as const;

/** `focusStatus` of `focusNotFocus`. */
export const FocusStatus = { UNFOLLOW: 0, FOLLOW: 1 } as const;

/** `focusStatus` of `removeAddBlackList`. */
export const BlackListStatus = { UNBLOCK: 0, BLOCK: 1 } as const;

/** `type` of `wxOrQQIsBinding`, `wxOrQQLogin`, `wxOrQQBindingPhone`. */
export const LoginProvider = { WECHAT: 0, QQ: 1 } as const;

/** Every push switch (`setMessagePush`, `setMessageDotDisturb`, `setMessagePushFocus`, records). */
export const PushSwitch = { ON: 0, OFF: 1 } as const;

/** `allCase` of `setMessagePushFocus`: one followed user, or all of them. */
export const PushFocusCase = { ONE_USER: 0, ALL_USERS: 1 } as const;

/** `targetId` of `findSysBannerList`. */
export const BannerTarget = {
  HOME_CAROUSEL: 1001,
  HOME_ENTRY_ROW: 2001,
  ARTICLE_CAROUSEL: 1002,
  ARTICLE_PLATES: 3001,
  CIRCLE_CAROUSEL: 1003,
} as const;

/** `targetId` of `findProtocol`. */
export const ProtocolTarget = { SERVICE_AGREEMENT: 0, USER_AGREEMENT: 1, PRIVACY_AGREEMENT: 2 } as const;

/** `submitStatus` of a contribution: "待审核", "已采纳", "未采纳". */
export const SubmitStatus = { PENDING: 0, ADOPTED: 1, REJECTED: 2 } as const;

/** `jumpType` of banners and notices: 1 opens the carried screen path. */
export const JumpType = { NONE: 0, ROUTE: 1 } as const;

/** `haveRead` of a push payload: 1 asks a running app to post it once more, as a local notification carrying 2. */
export const PushRepost = { REPOST: 1, REPOSTED: 2 } as const;

/** `sex` of a user. */
export const UserSex = { MALE: 0, FEMALE: 1 } as const;

/** The values of a code table, as a type. */
export type CodeOf<T extends Readonly<Record<string, number>>> = T[keyof T];
