/**
 * Parameter schemas of every signed endpoint, written once: their static type is what the app
 * sends (the phone imports the types only, never this module's code), and the server validates
 * what arrives with them (form values are texts, so a number is accepted as its decimal text too).
 */
import Type, { type Static, type TSchema } from 'typebox';
import type { FormEndpointName } from './endpoints';

/** A whole number: the app sends a number; a form brings it as its decimal text ("1", "-1"). */
export const IntegerText = Type.Unsafe<number>(Type.Union([Type.Integer(), Type.String({ pattern: '^-?[0-9]+$' })]));
/** A page number or page size: a whole number from 1. */
export const PageNumberText = Type.Unsafe<number>(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]*$' })]));
/** No control character at all (C0, DEL, C1): they only hide text or break storage (PostgreSQL refuses NUL). */
export const NO_CONTROL_PATTERN = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
/** Long texts keep their line breaks and tabs; every other control character is refused. */
export const LONG_TEXT_PATTERN = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$';
/** An id: a number or a text; "" where the endpoint reads it as "none". */
export const IdText = Type.Union([Type.Integer(), Type.String({ maxLength: 64, pattern: NO_CONTROL_PATTERN })]);
/** A JSON list carried as its JSON text, such as "[0]" (JSON's own white space allowed). */
export const JsonListText = Type.String({ pattern: '^\\s*\\[[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*\\]\\s*$' });
/** A one-line text: a name, a phone, a search, a password. */
export const Text = Type.String({ pattern: NO_CONTROL_PATTERN });
/** A text a user writes at length (comments, posts, feedback), with line breaks. */
export const LongText = Type.String({ pattern: LONG_TEXT_PATTERN });
/** The random id of one user action: letters, digits, "-" and "_". */
export const IdempotencyKeyText = Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' });

/** The fields that every signed request carries beside its own parameters. */
export const signedFields = Type.Object({
  token: Type.String(),
  userId: Type.String(),
  timestamp: IntegerText,
  sign: Type.String({ pattern: '^[0-9a-fA-F]{32}$' }),
});

const page = { pageNum: PageNumberText, pageSize: PageNumberText };
const none = Type.Object({});
const opt = Type.Optional;
const keyed = { idempotencyKey: opt(IdempotencyKeyText) };

export const schemas = {
  findSocialLable: none,
  findSocialNewsList: Type.Object({ ...page, lableId: JsonListText }),
  socialPraise: Type.Object({ type: IntegerText, articleId: IdText, authorId: IdText }),
  socialShare: Type.Object({ type: IntegerText, articleId: IdText, authorId: IdText }),
  leaderBoardPage: Type.Object({ type: IntegerText }),
  focusCollectPraisePost: Type.Object({ ...page, type: IntegerText }),
  focusCollectPraiseCircle: Type.Object({ ...page, type: IntegerText }),
  collectArticle: Type.Object({ articleType: IntegerText, articleId: IdText }),
  findPraiseNews: Type.Object(page),
  postList: Type.Object({
    ...page,
    lableId: JsonListText,
    plateId: opt(IdText),
    superPost: opt(IntegerText),
    postSort: opt(IntegerText),
    sector: opt(IntegerText),
  }),
  findPostInfo: Type.Object({ articleId: IdText }),
  circleInfo: Type.Object({ articleId: IdText }),
  findCommentAndReply: Type.Object({ ...page, articleId: IdText }),
  articleComment: Type.Object({ ...keyed, articleId: IdText, commentType: IntegerText, commentContent: LongText, authorId: IdText }),
  commentReply: Type.Object({ ...keyed, replyContent: LongText, commentId: IdText }),
  complainArticle: Type.Object({
    ...keyed,
    articleType: IntegerText,
    complainType: IntegerText,
    articleId: IdText,
    authorId: IdText,
    images: JsonListText,
    content: LongText,
    conact: Text,
  }),
  sharePageInfo: Type.Object({ articleId: IdText, type: IntegerText }),
  whetherNotWhether: Type.Object({ articleId: IdText, authorId: IdText }),
  findUserDrafts: Type.Object({ ...page, type: IntegerText }),
  removeDrafts: Type.Object({ id: IdText }),
  myReleasePostPage: Type.Object(page),
  myReleaseCirclePage: Type.Object(page),
  otherReleasePostPage: Type.Object({ ...page, otherUserId: IdText }),
  otherReleaseCirclePage: Type.Object({ ...page, otherUserId: IdText }),
  circleList: Type.Object(page),
  releaseCircle: Type.Object({ ...keyed, circleContent: LongText, images: JsonListText, userIds: JsonListText, stock: JsonListText }),
  releasePost: Type.Object({
    ...keyed,
    postTitle: Text,
    postContent: LongText,
    details: LongText,
    stock: JsonListText,
    userIds: JsonListText,
    lables: JsonListText,
    plateId: IdText,
  }),
  updateOrSaveDrafts: Type.Object({
    articleTitle: opt(Text),
    articleContent: LongText,
    postContent: opt(LongText),
    articleType: IntegerText,
    stock: JsonListText,
    userInfo: JsonListText,
    lable: opt(JsonListText),
    plateId: opt(IdText),
    images: opt(JsonListText),
  }),
  addLable: Type.Object({ lableName: Text }),
  sortTopArticle: Type.Object({ articleId: IdText, authorId: IdText }),
  sortTopComment: Type.Object({ articleId: IdText, authorId: IdText, commentId: IdText }),
  deleteCommentReply: Type.Object({ authorId: IdText, commentReplyId: IdText, type: IntegerText }),
  deleteUserArticle: Type.Object({ articleId: IdText, authorId: IdText }),
  searchComplex: Type.Object({ ...page, keyWords: Text }),
  searchNews: Type.Object({ ...page, keyWords: Text }),
  searchPost: Type.Object({ ...page, keyWords: Text }),
  searchCircle: Type.Object({ ...page, keyWords: Text }),
  searchStock: Type.Object({ ...page, keyWord: Text }),
  searchLable: Type.Object({ ...page, keyWords: Text }),

  findUserBaseInfo: none,
  phoneRegister: Type.Object({ nickName: Text, phone: Text, verificationCode: Text, password: Text }),
  sendSmsCode: Type.Object({ phone: Text }),
  phonePasswordLogin: Type.Object({ phone: Text, password: Text, pushId: IdText }),
  phoneBackPassword: Type.Object({ phone: Text, verificationCode: Text, password: Text, rePassword: Text }),
  checkNickName: Type.Object({ nickName: Text }),
  wxOrQQIsBinding: Type.Object({ openId: Text, type: IntegerText, providerToken: Text }),
  wxOrQQLogin: Type.Object({
    openId: Text,
    headUrl: Text,
    nickName: Text,
    pushId: IdText,
    type: IntegerText,
    providerToken: Text,
  }),
  wxOrQQBindingPhone: Type.Object({
    pushId: IdText,
    openId: Text,
    type: IntegerText,
    headUrl: Text,
    nickName: Text,
    phone: Text,
    smsCode: Text,
    providerToken: Text,
  }),
  findUserByPhone: Type.Object({ phone: Text }),
  findOtherUserBaseInfo: Type.Object({ targetUserId: IdText }),
  unReadMessageCount: none,
  userExitLogin: none,
  updateUserPassword: Type.Object({ password: Text, newPassword: Text, rePassword: Text }),
  updateUserBaseInfo: Type.Object({ headUrl: Text, sex: IntegerText, address: Text, introduction: LongText }),
  findUserBlackList: Type.Object(page),
  findMyBlackList: none,
  removeAddBlackList: Type.Object({ fromUserId: IdText, focusStatus: IntegerText }),
  focusNotFocus: Type.Object({ fromUserId: IdText, focusStatus: IntegerText }),
  findFanOrFocusList: Type.Object({ ...page, type: IntegerText, targetId: opt(IdText) }),
  findCowmanElectList: Type.Object(page),
  searchUser: Type.Object({ ...page, keyWord: Text }),
  findUserMessageList: Type.Object({ ...page, type: IntegerText }),
  messageHaveRead: Type.Object({ type: IntegerText, haveRead: IntegerText, messageId: opt(IdText) }),
  setMessagePush: Type.Object({
    touchSwitch: IntegerText,
    commentSwitch: IntegerText,
    praiseSwitch: IntegerText,
    focusSwitch: IntegerText,
  }),
  setMessageDotDisturb: Type.Object({ pushSwitch: IntegerText, pushId: IdText }),
  setMessagePushFocus: Type.Object({ pushSwitch: IntegerText, targetId: opt(IdText), allCase: IntegerText }),
  findMessagePushStatus: none,
  matterFeedback: Type.Object({ ...keyed, feedbackContent: LongText, contact: Text }),
  myFeedback: Type.Object(page),
  userSubmitArticle: Type.Object({ ...keyed, submitTitle: Text, submitContent: LongText, imageUrl: Text, contact: Text }),
  findSubmitArticle: Type.Object(page),
  findSubmitArticleInfo: Type.Object({ subId: IdText }),
  saveWebPushSubscription: Type.Object({
    endpoint: Type.String({ minLength: 1, maxLength: 1024 }),
    p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{80,100}={0,2}$' }),
    auth: Type.String({ pattern: '^[A-Za-z0-9_-]{16,32}={0,2}$' }),
  }),

  findSysBannerList: Type.Object({ targetId: IntegerText }),
  findProtocol: Type.Object({ targetId: IntegerText }),
  findSelfAbout: none,
  appDownload: none,
  findWebPushKey: none,
} satisfies Record<FormEndpointName, TSchema>;

/** An endpoint's parameters as the app sends them: the schema's own type. */
export type SentParamsOf<N extends FormEndpointName> = Static<(typeof schemas)[N]>;

/** A number the app sends may arrive as its decimal text. */
type Arrive<V> = V extends number ? number | string : V;
type Arriving<T> = { [K in keyof T]: Arrive<T[K]> };

/** An endpoint's parameters as the server receives them. */
export type ArrivingParamsOf<N extends FormEndpointName> = Arriving<SentParamsOf<N>>;
