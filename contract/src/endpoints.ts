/**
 * The endpoint catalogue: one entry per endpoint, with its group, method and whether it
 * answers a paged result. Plain data only: the phone imports this module.
 */
import type { Paged } from './envelope';
import type { SentParamsOf } from './schemas';
import type {
  AboutRecord,
  AgreementRecord,
  ArticleRecord,
  BannerRecord,
  BlacklistEntry,
  CircleRecord,
  CommentRecord,
  ContributionRecord,
  DraftRecord,
  FeedbackRecord,
  ItemState,
  LableRecord,
  LoginAnswer,
  NewsRecord,
  NoticeRecord,
  OtherUserProfile,
  PhoneLookup,
  PushSettings,
  SearchComplexResult,
  SharePageRecord,
  StockChip,
  UnreadCounts,
  UserBaseInfo,
  UserEntry,
  VersionRecord,
} from './records';

export type EndpointGroup = '/v1/base/social/' | '/v1/base/user/' | '/v1/base/sys/';
export type HttpMethod = 'GET' | 'POST';

export interface EndpointInfo {
  group: EndpointGroup;
  method: HttpMethod;
  /** The answer's `data` is a paged result {records, pages}. */
  paged: boolean;
  /** A multipart file upload, sent without signature. */
  upload?: true;
}

/**
 * A file handed to an upload: what the platform's image picker gives, either the file itself
 * or an address (blob:, data: or http URL) that the request layer reads into a file.
 * Structural, so that this module needs no DOM types.
 */
export interface UploadBlob {
  readonly size: number;
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}
export type UploadSource = UploadBlob | string;

/**
 * The random id of one user action (a tap on send, publish, submit), sent with the endpoints
 * that create something: the same key from the same user answers the first result again.
 */
export const IDEMPOTENCY_KEY_PARAM = 'idempotencyKey';
/** A flag answer: screens only test whether `data` is present and truthy. */
type Flag = boolean;

/**
 * Each endpoint's answer: the type of its `data`. The parameters are written once, as the
 * endpoint's schema in schemas.ts, whose type is what the app sends; only the upload, which is
 * not a form, declares its own here.
 */
export interface EndpointTypes {
  // content, "/v1/base/social/"
  findSocialLable: { data: LableRecord[] };
  /** `lableId`: JSON list of label ids, "[0]" for all. */
  findSocialNewsList: { data: Paged<NewsRecord> };
  socialPraise: { data: Flag };
  socialShare: { data: Flag };
  leaderBoardPage: { data: UserEntry[] };
  focusCollectPraisePost: { data: Paged<ArticleRecord> };
  focusCollectPraiseCircle: { data: Paged<CircleRecord> };
  collectArticle: { data: Flag };
  findPraiseNews: { data: Paged<NewsRecord> };
  /** The label feed sends only the page and `lableId`. */
  postList: {
    data: Paged<ArticleRecord>;
  };
  findPostInfo: { data: ArticleRecord };
  circleInfo: { data: CircleRecord };
  findCommentAndReply: { data: Paged<CommentRecord> };
  articleComment: { data: Flag };
  commentReply: { data: Flag };
  /** `articleId` is "" when a user is reported; `images` a JSON list; `conact` the reporter's phone. */
  complainArticle: {
    data: Flag;
  };
  sharePageInfo: { data: SharePageRecord };
  whetherNotWhether: { data: ItemState };
  findUserDrafts: { data: Paged<DraftRecord> };
  /** `id` "" removes every saved draft. */
  removeDrafts: { data: Flag };
  myReleasePostPage: { data: Paged<ArticleRecord> };
  myReleaseCirclePage: { data: Paged<CircleRecord> };
  otherReleasePostPage: { data: Paged<ArticleRecord> };
  otherReleaseCirclePage: { data: Paged<CircleRecord> };
  circleList: { data: Paged<CircleRecord> };
  /** `images`, `userIds`, `stock`: JSON lists. */
  releaseCircle: { data: Flag };
  /** `stock`, `userIds`, `lables`: JSON lists; `plateId` "" for none. */
  releasePost: {
    data: Flag;
  };
  /** An article draft (`articleType` 1) carries title, summary, labels and plate; a circle draft (2) its pictures. */
  updateOrSaveDrafts: {
    data: Flag;
  };
  addLable: { data: LableRecord };
  sortTopArticle: { data: Flag };
  sortTopComment: { data: Flag };
  deleteCommentReply: { data: Flag };
  deleteUserArticle: { data: Flag };
  searchComplex: { data: SearchComplexResult };
  searchNews: { data: Paged<NewsRecord> };
  searchPost: { data: Paged<ArticleRecord> };
  searchCircle: { data: Paged<CircleRecord> };
  searchStock: { data: Paged<StockChip> };
  searchLable: { data: Paged<LableRecord> };

  // accounts, follows and notices, "/v1/base/user/"
  findUserBaseInfo: { data: UserBaseInfo };
  phoneRegister: { data: Flag };
  sendSmsCode: { data: Flag };
  /** `pushId`: the phone's push client id. */
  phonePasswordLogin: { data: LoginAnswer };
  phoneBackPassword: { data: Flag };
  /** `data` true while the nick name is still free. */
  checkNickName: { data: Flag };
  /** `providerToken`: the login provider's credential, which the server verifies before it trusts `openId`. */
  wxOrQQIsBinding: { data: Flag };
  wxOrQQLogin: {
    data: LoginAnswer;
  };
  wxOrQQBindingPhone: {
    data: LoginAnswer;
  };
  findUserByPhone: { data: PhoneLookup };
  findOtherUserBaseInfo: { data: OtherUserProfile };
  unReadMessageCount: { data: UnreadCounts };
  userExitLogin: { data: Flag };
  /** `password` is the old one. */
  updateUserPassword: { data: Flag };
  updateUserBaseInfo: { data: Flag };
  findUserBlackList: { data: Paged<UserEntry> };
  findMyBlackList: { data: BlacklistEntry[] };
  /** `fromUserId`: the user to block (1) or unblock (0). */
  removeAddBlackList: { data: Flag };
  /** `fromUserId`: the user to follow (1) or stop following (0). */
  focusNotFocus: { data: Flag };
  /** `targetId`: whose list; "" or absent for the signed-in user. */
  findFanOrFocusList: { data: Paged<UserEntry> };
  findCowmanElectList: { data: Paged<UserEntry> };
  searchUser: { data: Paged<UserEntry> };
  findUserMessageList: { data: Paged<NoticeRecord> };
  /** `messageId` only with `haveRead` 0 (one notice); `haveRead` 1 marks the whole kind. */
  messageHaveRead: { data: Flag };
  setMessagePush: { data: Flag };
  setMessageDotDisturb: { data: Flag };
  /** One followed user (`targetId`, `allCase` 0) or all of them (`allCase` 1, no `targetId`). */
  setMessagePushFocus: { data: Flag };
  findMessagePushStatus: { data: PushSettings };
  matterFeedback: { data: Flag };
  myFeedback: { data: Paged<FeedbackRecord> };
  userSubmitArticle: { data: Flag };
  findSubmitArticle: { data: Paged<ContributionRecord> };
  findSubmitArticleInfo: { data: ContributionRecord };
  /** This browser's push subscription (its push service address and keys) for the signed-in user. */
  saveWebPushSubscription: { data: Flag };

  // system, "/v1/base/sys/"
  findSysBannerList: { data: BannerRecord[] };
  findProtocol: { data: AgreementRecord };
  findSelfAbout: { data: AboutRecord };
  /** `data`: the address of the stored picture. */
  uploadFile: { params: { file: UploadSource }; data: string };
  appDownload: { data: VersionRecord };
  /** `data`: the server's public push key (VAPID, URL-safe Base64), which browsers subscribe with. */
  findWebPushKey: { data: string };
}

export type EndpointName = keyof EndpointTypes;
/** What the app sends to an endpoint (the upload: its file). */
export type ParamsOf<N extends EndpointName> = N extends FormEndpointName ? SentParamsOf<N> : EndpointTypes['uploadFile']['params'];
export type DataOf<N extends EndpointName> = EndpointTypes[N]['data'];
/** Every endpoint sent through the signed form request (all but the upload). */
export type FormEndpointName = Exclude<EndpointName, 'uploadFile'>;

const SOCIAL = '/v1/base/social/';
const USER = '/v1/base/user/';
const SYS = '/v1/base/sys/';

const get = <G extends EndpointGroup>(group: G) => ({ group, method: 'GET', paged: false }) as const;
const getPaged = <G extends EndpointGroup>(group: G) => ({ group, method: 'GET', paged: true }) as const;
const post = <G extends EndpointGroup>(group: G) => ({ group, method: 'POST', paged: false }) as const;
const postPaged = <G extends EndpointGroup>(group: G) => ({ group, method: 'POST', paged: true }) as const;

export const endpoints = {
  findSocialLable: get(SOCIAL),
  findSocialNewsList: getPaged(SOCIAL),
  socialPraise: get(SOCIAL),
  socialShare: get(SOCIAL),
  leaderBoardPage: get(SOCIAL),
  focusCollectPraisePost: getPaged(SOCIAL),
  focusCollectPraiseCircle: getPaged(SOCIAL),
  collectArticle: get(SOCIAL),
  findPraiseNews: getPaged(SOCIAL),
  postList: getPaged(SOCIAL),
  findPostInfo: get(SOCIAL),
  circleInfo: get(SOCIAL),
  findCommentAndReply: getPaged(SOCIAL),
  articleComment: post(SOCIAL),
  commentReply: post(SOCIAL),
  complainArticle: post(SOCIAL),
  sharePageInfo: get(SOCIAL),
  whetherNotWhether: get(SOCIAL),
  findUserDrafts: getPaged(SOCIAL),
  removeDrafts: get(SOCIAL),
  myReleasePostPage: getPaged(SOCIAL),
  myReleaseCirclePage: getPaged(SOCIAL),
  otherReleasePostPage: getPaged(SOCIAL),
  otherReleaseCirclePage: getPaged(SOCIAL),
  circleList: getPaged(SOCIAL),
  releaseCircle: post(SOCIAL),
  releasePost: post(SOCIAL),
  updateOrSaveDrafts: post(SOCIAL),
  addLable: post(SOCIAL),
  sortTopArticle: post(SOCIAL),
  sortTopComment: post(SOCIAL),
  deleteCommentReply: post(SOCIAL),
  deleteUserArticle: post(SOCIAL),
  searchComplex: get(SOCIAL),
  searchNews: getPaged(SOCIAL),
  searchPost: getPaged(SOCIAL),
  searchCircle: getPaged(SOCIAL),
  searchStock: getPaged(SOCIAL),
  searchLable: getPaged(SOCIAL),

  findUserBaseInfo: get(USER),
  phoneRegister: post(USER),
  sendSmsCode: get(USER),
  phonePasswordLogin: post(USER),
  phoneBackPassword: post(USER),
  checkNickName: get(USER),
  wxOrQQIsBinding: post(USER),
  wxOrQQLogin: post(USER),
  wxOrQQBindingPhone: post(USER),
  findUserByPhone: get(USER),
  findOtherUserBaseInfo: get(USER),
  unReadMessageCount: get(USER),
  userExitLogin: get(USER),
  updateUserPassword: post(USER),
  updateUserBaseInfo: post(USER),
  findUserBlackList: getPaged(USER),
  findMyBlackList: get(USER),
  removeAddBlackList: post(USER),
  focusNotFocus: get(USER),
  findFanOrFocusList: getPaged(USER),
  findCowmanElectList: getPaged(USER),
  searchUser: postPaged(USER),
  findUserMessageList: getPaged(USER),
  messageHaveRead: get(USER),
  setMessagePush: get(USER),
  setMessageDotDisturb: get(USER),
  setMessagePushFocus: get(USER),
  findMessagePushStatus: get(USER),
  matterFeedback: post(USER),
  myFeedback: postPaged(USER),
  userSubmitArticle: post(USER),
  findSubmitArticle: getPaged(USER),
  findSubmitArticleInfo: get(USER),
  saveWebPushSubscription: post(USER),

  findSysBannerList: get(SYS),
  findProtocol: get(SYS),
  findSelfAbout: get(SYS),
  uploadFile: { group: SYS, method: 'POST', paged: false, upload: true },
  appDownload: get(SYS),
  findWebPushKey: get(SYS),
} as const satisfies Record<EndpointName, EndpointInfo>;

export const endpointNames = Object.keys(endpoints) as EndpointName[];

/** The endpoints that create a record and so take an `idempotencyKey`. */
export const keyedEndpoints = [
  'articleComment',
  'commentReply',
  'complainArticle',
  'releaseCircle',
  'releasePost',
  'matterFeedback',
  'userSubmitArticle',
] as const satisfies readonly EndpointName[];
export type KeyedEndpointName = (typeof keyedEndpoints)[number];

export function isKeyedEndpoint(name: EndpointName): name is KeyedEndpointName {
  return (keyedEndpoints as readonly EndpointName[]).includes(name);
}

/** The path below `apiBaseUrl`: the group followed by the endpoint's name. */
export function endpointPath(name: EndpointName): string {
  return endpoints[name].group + name;
}

export function isEndpointName(name: string): name is EndpointName {
  return Object.hasOwn(endpoints, name);
}
