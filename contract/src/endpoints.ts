/**
 * The endpoint catalogue: one entry per endpoint, with its group, method and whether it
 * answers a paged result. Plain data only: the phone imports this module.
 */
import type { Paged } from './envelope';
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
  Id,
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

/** Parameters of a page request. */
interface PageParams {
  pageNum: number;
  pageSize: number;
}
type NoParams = Record<never, never>;
/**
 * The random id of one user action (a tap on send, publish, submit), sent with the endpoints
 * that create something: the same key from the same user answers the first result again.
 */
export const IDEMPOTENCY_KEY_PARAM = 'idempotencyKey';
interface Keyed {
  idempotencyKey?: string;
}
/** A flag answer: screens only test whether `data` is present and truthy. */
type Flag = boolean;

/**
 * Each endpoint's parameters as the app sends them (numbers where the app sends numbers,
 * JSON lists as their JSON text) and the type of the answer's `data`.
 */
export interface EndpointTypes {
  // content, "/v1/base/social/"
  findSocialLable: { params: NoParams; data: LableRecord[] };
  /** `lableId`: JSON list of label ids, "[0]" for all. */
  findSocialNewsList: { params: PageParams & { lableId: string }; data: Paged<NewsRecord> };
  socialPraise: { params: { type: number; articleId: Id; authorId: Id }; data: Flag };
  socialShare: { params: { type: number; articleId: Id; authorId: Id }; data: Flag };
  leaderBoardPage: { params: { type: number }; data: UserEntry[] };
  focusCollectPraisePost: { params: PageParams & { type: number }; data: Paged<ArticleRecord> };
  focusCollectPraiseCircle: { params: PageParams & { type: number }; data: Paged<CircleRecord> };
  collectArticle: { params: { articleType: number; articleId: Id }; data: Flag };
  findPraiseNews: { params: PageParams; data: Paged<NewsRecord> };
  /** The label feed sends only the page and `lableId`. */
  postList: {
    params: PageParams & { lableId: string; plateId?: Id; superPost?: number; postSort?: number; sector?: number };
    data: Paged<ArticleRecord>;
  };
  findPostInfo: { params: { articleId: Id }; data: ArticleRecord };
  circleInfo: { params: { articleId: Id }; data: CircleRecord };
  findCommentAndReply: { params: PageParams & { articleId: Id }; data: Paged<CommentRecord> };
  articleComment: { params: Keyed & { articleId: Id; commentType: number; commentContent: string; authorId: Id }; data: Flag };
  commentReply: { params: Keyed & { replyContent: string; commentId: Id }; data: Flag };
  /** `articleId` is "" when a user is reported; `images` a JSON list; `conact` the reporter's phone. */
  complainArticle: {
    params: Keyed & { articleType: number; complainType: number; articleId: Id; authorId: Id; images: string; content: string; conact: string };
    data: Flag;
  };
  sharePageInfo: { params: { articleId: Id; type: number }; data: SharePageRecord };
  whetherNotWhether: { params: { articleId: Id; authorId: Id }; data: ItemState };
  findUserDrafts: { params: PageParams & { type: number }; data: Paged<DraftRecord> };
  /** `id` "" removes every saved draft. */
  removeDrafts: { params: { id: Id }; data: Flag };
  myReleasePostPage: { params: PageParams; data: Paged<ArticleRecord> };
  myReleaseCirclePage: { params: PageParams; data: Paged<CircleRecord> };
  otherReleasePostPage: { params: PageParams & { otherUserId: Id }; data: Paged<ArticleRecord> };
  otherReleaseCirclePage: { params: PageParams & { otherUserId: Id }; data: Paged<CircleRecord> };
  circleList: { params: PageParams; data: Paged<CircleRecord> };
  /** `images`, `userIds`, `stock`: JSON lists. */
  releaseCircle: { params: Keyed & { circleContent: string; images: string; userIds: string; stock: string }; data: Flag };
  /** `stock`, `userIds`, `lables`: JSON lists; `plateId` "" for none. */
  releasePost: {
    params: Keyed & { postTitle: string; postContent: string; details: string; stock: string; userIds: string; lables: string; plateId: Id };
    data: Flag;
  };
  /** An article draft (`articleType` 1) carries title, summary, labels and plate; a circle draft (2) its pictures. */
  updateOrSaveDrafts: {
    params: {
      articleTitle?: string;
      articleContent: string;
      postContent?: string;
      articleType: number;
      stock: string;
      userInfo: string;
      lable?: string;
      plateId?: Id;
      images?: string;
    };
    data: Flag;
  };
  addLable: { params: { lableName: string }; data: LableRecord };
  sortTopArticle: { params: { articleId: Id; authorId: Id }; data: Flag };
  sortTopComment: { params: { articleId: Id; authorId: Id; commentId: Id }; data: Flag };
  deleteCommentReply: { params: { authorId: Id; commentReplyId: Id; type: number }; data: Flag };
  deleteUserArticle: { params: { articleId: Id; authorId: Id }; data: Flag };
  searchComplex: { params: PageParams & { keyWords: string }; data: SearchComplexResult };
  searchNews: { params: PageParams & { keyWords: string }; data: Paged<NewsRecord> };
  searchPost: { params: PageParams & { keyWords: string }; data: Paged<ArticleRecord> };
  searchCircle: { params: PageParams & { keyWords: string }; data: Paged<CircleRecord> };
  searchStock: { params: PageParams & { keyWord: string }; data: Paged<StockChip> };
  searchLable: { params: PageParams & { keyWords: string }; data: Paged<LableRecord> };

  // accounts, follows and notices, "/v1/base/user/"
  findUserBaseInfo: { params: NoParams; data: UserBaseInfo };
  phoneRegister: { params: { nickName: string; phone: string; verificationCode: string; password: string }; data: Flag };
  sendSmsCode: { params: { phone: string }; data: Flag };
  /** `pushId`: the phone's push client id. */
  phonePasswordLogin: { params: { phone: string; password: string; pushId: Id }; data: LoginAnswer };
  phoneBackPassword: { params: { phone: string; verificationCode: string; password: string; rePassword: string }; data: Flag };
  /** `data` true while the nick name is still free. */
  checkNickName: { params: { nickName: string }; data: Flag };
  /** `providerToken`: the login provider's credential, which the server verifies before it trusts `openId`. */
  wxOrQQIsBinding: { params: { openId: string; type: number; providerToken: string }; data: Flag };
  wxOrQQLogin: {
    params: { openId: string; headUrl: string; nickName: string; pushId: Id; type: number; providerToken: string };
    data: LoginAnswer;
  };
  wxOrQQBindingPhone: {
    params: {
      pushId: Id;
      openId: string;
      type: number;
      headUrl: string;
      nickName: string;
      phone: string;
      smsCode: string;
      providerToken: string;
    };
    data: LoginAnswer;
  };
  findUserByPhone: { params: { phone: string }; data: PhoneLookup };
  findOtherUserBaseInfo: { params: { targetUserId: Id }; data: OtherUserProfile };
  unReadMessageCount: { params: NoParams; data: UnreadCounts };
  userExitLogin: { params: NoParams; data: Flag };
  /** `password` is the old one. */
  updateUserPassword: { params: { password: string; newPassword: string; rePassword: string }; data: Flag };
  updateUserBaseInfo: { params: { headUrl: string; sex: number; address: string; introduction: string }; data: Flag };
  findUserBlackList: { params: PageParams; data: Paged<UserEntry> };
  findMyBlackList: { params: NoParams; data: BlacklistEntry[] };
  /** `fromUserId`: the user to block (1) or unblock (0). */
  removeAddBlackList: { params: { fromUserId: Id; focusStatus: number }; data: Flag };
  /** `fromUserId`: the user to follow (1) or stop following (0). */
  focusNotFocus: { params: { fromUserId: Id; focusStatus: number }; data: Flag };
  /** `targetId`: whose list; "" or absent for the signed-in user. */
  findFanOrFocusList: { params: PageParams & { type: number; targetId?: Id }; data: Paged<UserEntry> };
  findCowmanElectList: { params: PageParams; data: Paged<UserEntry> };
  searchUser: { params: PageParams & { keyWord: string }; data: Paged<UserEntry> };
  findUserMessageList: { params: PageParams & { type: number }; data: Paged<NoticeRecord> };
  /** `messageId` only with `haveRead` 0 (one notice); `haveRead` 1 marks the whole kind. */
  messageHaveRead: { params: { type: number; haveRead: number; messageId?: Id }; data: Flag };
  setMessagePush: { params: { touchSwitch: number; commentSwitch: number; praiseSwitch: number; focusSwitch: number }; data: Flag };
  setMessageDotDisturb: { params: { pushSwitch: number; pushId: Id }; data: Flag };
  /** One followed user (`targetId`, `allCase` 0) or all of them (`allCase` 1, no `targetId`). */
  setMessagePushFocus: { params: { pushSwitch: number; targetId?: Id; allCase: number }; data: Flag };
  findMessagePushStatus: { params: NoParams; data: PushSettings };
  matterFeedback: { params: Keyed & { feedbackContent: string; contact: string }; data: Flag };
  myFeedback: { params: PageParams; data: Paged<FeedbackRecord> };
  userSubmitArticle: { params: Keyed & { submitTitle: string; submitContent: string; imageUrl: string; contact: string }; data: Flag };
  findSubmitArticle: { params: PageParams; data: Paged<ContributionRecord> };
  findSubmitArticleInfo: { params: { subId: Id }; data: ContributionRecord };
  /** This browser's push subscription (its push service address and keys) for the signed-in user. */
  saveWebPushSubscription: { params: { endpoint: string; p256dh: string; auth: string }; data: Flag };

  // system, "/v1/base/sys/"
  findSysBannerList: { params: { targetId: number }; data: BannerRecord[] };
  findProtocol: { params: { targetId: number }; data: AgreementRecord };
  findSelfAbout: { params: NoParams; data: AboutRecord };
  /** `data`: the address of the stored picture. */
  uploadFile: { params: { file: UploadSource }; data: string };
  appDownload: { params: NoParams; data: VersionRecord };
  /** `data`: the server's public push key (VAPID, URL-safe Base64), which browsers subscribe with. */
  findWebPushKey: { params: NoParams; data: string };
}

export type EndpointName = keyof EndpointTypes;
export type ParamsOf<N extends EndpointName> = EndpointTypes[N]['params'];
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
