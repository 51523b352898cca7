/**
 * The operators' console API, served under `/admin/api`.
 *
 * It is a separate API from the app's: no signed form parameters and no {statusCode, message,
 * data} envelope. Requests carry JSON bodies (GET: query strings), the operator's session is a
 * cookie, and every request other than GET sends the session's CSRF token in the
 * `x-csrf-token` header. Answers are plain JSON; a refusal has its HTTP status (400 bad input,
 * 401 not signed in, 403 role or CSRF, 404 no such thing, 409 conflict, 429 too many tries)
 * and the body {message} in Chinese, which the console shows as it stands.
 *
 * Times are milliseconds since the epoch. The server validates every body and query with the
 * schemas below; the console web app imports the types only.
 */
import Type, { type Static, type TSchema } from 'typebox';

export const CONSOLE_API_PREFIX = '/admin/api';
/** The header every non-GET request carries the CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token';
export const SESSION_COOKIE = 'pelinor_console';

// ---------------------------------------------------------------------------------------------
// Building blocks

const opt = Type.Optional;
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** One-line text without control characters. */
const Line = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max, pattern: '^[^\\u0000-\\u001f\\u007f-\\u009f]*$' });
/** Text with line breaks. */
const Long = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max, pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$' });
const Id = Type.Integer({ minimum: 1 });
const Time = Type.Integer({ minimum: 0 });

/** Every refusal's body. */
export const ConsoleError = Type.Object({ message: Type.String() });
export type ConsoleError = Static<typeof ConsoleError>;

/** `page` counts from 1; `pageSize` is at most 100 (default 20). */
export const PageQuery = { page: opt(Type.Integer({ minimum: 1 })), pageSize: opt(Type.Integer({ minimum: 1, maximum: 100 })) };
export const PAGE_SIZE_DEFAULT = 20;

export const paged = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer() });
export interface Paged<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const Empty = Type.Object({});
const Done = Type.Object({ ok: Type.Literal(true) });

// ---------------------------------------------------------------------------------------------
// Operators, sessions, audit

export const OperatorRole = Type.Union([Type.Literal('moderator'), Type.Literal('admin')]);
export type OperatorRole = Static<typeof OperatorRole>;

export const OperatorRecord = Type.Object({
  id: Id,
  phone: Type.String(),
  name: Type.String(),
  role: OperatorRole,
  disabled: Type.Boolean(),
  createdAt: Time,
  lastLoginAt: nullable(Time),
});
export type OperatorRecord = Static<typeof OperatorRecord>;

/** Shown once, when an operator is made or their authenticator is reset: enrol it now. */
export const TotpEnrolment = Type.Object({ secret: Type.String(), uri: Type.String() });
export type TotpEnrolment = Static<typeof TotpEnrolment>;

export const SessionAnswer = Type.Object({
  operator: OperatorRecord,
  /** Send in `x-csrf-token` on every non-GET request of this session. */
  csrfToken: Type.String(),
  /** When the session ends at the latest; it ends earlier after 30 idle minutes. */
  expiresAt: Time,
});
export type SessionAnswer = Static<typeof SessionAnswer>;

export const LoginBody = Type.Object({
  phone: Line(32, 1),
  password: Type.String({ minLength: 1, maxLength: 256 }),
  /** The authenticator's 6 digits. */
  code: Type.String({ pattern: '^[0-9]{6}$' }),
});
export type LoginBody = Static<typeof LoginBody>;

export const PasswordBody = Type.Object({ oldPassword: Type.String({ minLength: 1, maxLength: 256 }), newPassword: Type.String({ minLength: 10, maxLength: 256 }) });
export type PasswordBody = Static<typeof PasswordBody>;

export const NewOperatorBody = Type.Object({
  phone: Line(32, 1),
  name: opt(Line(40)),
  role: OperatorRole,
  password: Type.String({ minLength: 10, maxLength: 256 }),
});
export type NewOperatorBody = Static<typeof NewOperatorBody>;
export const NewOperatorAnswer = Type.Object({ operator: OperatorRecord, totp: TotpEnrolment });
export type NewOperatorAnswer = Static<typeof NewOperatorAnswer>;

export const OperatorChangeBody = Type.Object({ name: opt(Line(40)), role: opt(OperatorRole), disabled: opt(Type.Boolean()) });
export type OperatorChangeBody = Static<typeof OperatorChangeBody>;

export const AuditEntry = Type.Object({
  id: Id,
  operatorId: nullable(Id),
  operatorName: Type.String(),
  /** What was done, as "<thing>.<verb>": "operator.create", "content.pin", "report.hide", ... */
  action: Type.String(),
  /** What it was done to: "operator", "user", "article", "circle", "comment", "reply", "report", "banner", ... */
  targetType: Type.String(),
  targetId: Type.String(),
  /** The state before and after, as the action saw it; null where there is none (a creation, a login). */
  before: Type.Unknown(),
  after: Type.Unknown(),
  ip: Type.String(),
  createdAt: Time,
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditQuery = Type.Object({
  ...PageQuery,
  operatorId: opt(Id),
  action: opt(Line(64)),
  targetType: opt(Line(32)),
  targetId: opt(Line(64)),
  from: opt(Time),
  to: opt(Time),
});
export type AuditQuery = Static<typeof AuditQuery>;

// ---------------------------------------------------------------------------------------------
// Users

export const SuspensionRecord = Type.Object({
  /** null: for good. */
  until: nullable(Time),
  reason: Type.String(),
  since: Time,
  operatorId: nullable(Id),
});
export type SuspensionRecord = Static<typeof SuspensionRecord>;

export const UserSummary = Type.Object({
  userId: Id,
  phone: Type.String(),
  nickName: Type.String(),
  headUrl: Type.String(),
  createdAt: Time,
  /** null: not suspended now. */
  suspension: nullable(SuspensionRecord),
});
export type UserSummary = Static<typeof UserSummary>;

export const UserDetail = Type.Object({
  ...UserSummary.properties,
  introduction: Type.String(),
  sex: Type.Integer(),
  address: Type.String(),
  fanCount: Type.Integer(),
  focusCount: Type.Integer(),
  /** Articles written (the app's own counter adds circle posts). */
  articleCount: Type.Integer(),
  circleCount: Type.Integer(),
  commentCount: Type.Integer(),
  reportsMade: Type.Integer(),
  reportsReceived: Type.Integer(),
  lastLoginAt: nullable(Time),
});
export type UserDetail = Static<typeof UserDetail>;

/** `q`: an id (digits), or part of a phone or a nickname. */
export const UserSearchQuery = Type.Object({ ...PageQuery, q: opt(Line(64)) });
export type UserSearchQuery = Static<typeof UserSearchQuery>;

export const LoginRecord = Type.Object({
  at: Time,
  ip: Type.String(),
  /** How the user signed in: "password", "wechat" or "qq" (a registration or recovery by SMS code logs in with the password after). */
  method: Type.String(),
  /** The client as its User-Agent tells it: "android-app", "ios-app" (the shells), "android-web", "ios-web" (a phone's browser), "web" or "other". */
  client: Type.String(),
});
export type LoginRecord = Static<typeof LoginRecord>;

// ---------------------------------------------------------------------------------------------
// Content

export const ContentKind = Type.Union([Type.Literal('article'), Type.Literal('circle'), Type.Literal('comment'), Type.Literal('reply')]);
export type ContentKind = Static<typeof ContentKind>;

export const ContentSummary = Type.Object({
  kind: ContentKind,
  id: Id,
  authorId: Id,
  authorNickName: Type.String(),
  /** An article's title; '' for the others. */
  title: Type.String(),
  /** Plain text: an article's summary, a circle post's, comment's or reply's text. */
  text: Type.String(),
  images: Type.Array(Type.String()),
  createdAt: Time,
  /** Hidden by an operator: its author sees "该内容已被隐藏", nobody else sees it. */
  hidden: Type.Boolean(),
  /** Articles and comments can be pinned; false for the others. */
  pinned: Type.Boolean(),
  /** Articles only. */
  essence: Type.Boolean(),
  /** A comment's item, a reply's comment: what it belongs to. */
  parent: nullable(Type.Object({ kind: ContentKind, id: Id })),
  commentCount: Type.Integer(),
  praiseCount: Type.Integer(),
  reportCount: Type.Integer(),
});
export type ContentSummary = Static<typeof ContentSummary>;

export const ContentDetail = Type.Object({
  ...ContentSummary.properties,
  /** An article's body, sanitised rich text ('' for the others). */
  html: Type.String(),
  /** The share page's address, for articles and circle posts ('' for the others). */
  shareUrl: Type.String(),
});
export type ContentDetail = Static<typeof ContentDetail>;

/** Any of `q` (text), `authorId`, `id`; `kind` narrows to one kind (default: all). */
export const ContentSearchQuery = Type.Object({ ...PageQuery, kind: opt(ContentKind), q: opt(Line(100)), authorId: opt(Id), id: opt(Id), hidden: opt(Type.Boolean()) });
export type ContentSearchQuery = Static<typeof ContentSearchQuery>;

export const ContentParams = Type.Object({ kind: ContentKind, id: Type.Integer({ minimum: 1 }) });
export type ContentParams = Static<typeof ContentParams>;

export const UserPostsQuery = Type.Object({ ...PageQuery, kind: opt(Type.Union([Type.Literal('article'), Type.Literal('circle')])) });
export const UserCommentsQuery = Type.Object({ ...PageQuery });
export const UserReportsQuery = Type.Object({ ...PageQuery, direction: Type.Union([Type.Literal('made'), Type.Literal('received')]) });

export const PinBody = Type.Object({ pinned: Type.Boolean() });
export const EssenceBody = Type.Object({ essence: Type.Boolean() });
export const HideBody = Type.Object({ reason: opt(Long(500)) });

// ---------------------------------------------------------------------------------------------
// Reports

export const ReportStatus = Type.Union([Type.Literal('open'), Type.Literal('closed')]);
export type ReportStatus = Static<typeof ReportStatus>;
/** What was reported: the app's `articleType` of a report, by name. */
export const ReportTargetType = Type.Union([Type.Literal('article'), Type.Literal('circle'), Type.Literal('comment'), Type.Literal('reply'), Type.Literal('user')]);
export type ReportTargetType = Static<typeof ReportTargetType>;

export const ReportRecord = Type.Object({
  id: Id,
  targetType: ReportTargetType,
  /** The reported item's id; for a reported user, the user's id. */
  targetId: Id,
  reporterId: Id,
  reporterNickName: Type.String(),
  /** `complainType`: 0 "色情", 1 "欺诈", 2 "侵权", 3 "其它". */
  complainType: Type.Integer(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  contact: Type.String(),
  createdAt: Time,
  status: ReportStatus,
  /** The action that closed it ("dismiss", "hide", "delete", "warn", "suspend"), null while open. */
  outcome: nullable(Type.String()),
  handledAt: nullable(Time),
  handledBy: nullable(Id),
});
export type ReportRecord = Static<typeof ReportRecord>;

/** The reported thing, drawn as the app draws it (null when it no longer exists). */
export const ReportTarget = Type.Object({
  content: nullable(ContentDetail),
  user: nullable(UserSummary),
});

export const ReportGroup = Type.Object({
  targetType: ReportTargetType,
  targetId: Id,
  /** The author of the reported item (the user for a reported user). */
  authorId: nullable(Id),
  count: Type.Integer(),
  openCount: Type.Integer(),
  firstAt: Time,
  latestAt: Time,
  /** Reports per `complainType`. */
  byType: Type.Record(Type.String(), Type.Integer()),
  status: ReportStatus,
  target: ReportTarget,
});
export type ReportGroup = Static<typeof ReportGroup>;

export const ReportQueueQuery = Type.Object({
  ...PageQuery,
  status: opt(ReportStatus),
  targetType: opt(ReportTargetType),
  sort: opt(Type.Union([Type.Literal('newest'), Type.Literal('most')])),
});
export type ReportQueueQuery = Static<typeof ReportQueueQuery>;
export const ReportGroupParams = Type.Object({ targetType: ReportTargetType, targetId: Type.Integer({ minimum: 1 }) });
export const ReportGroupAnswer = Type.Object({ group: ReportGroup, reports: Type.Array(ReportRecord) });

export const SuspendDays = Type.Union([Type.Literal(1), Type.Literal(7), Type.Literal(30), Type.Null()]);
/** Closes every open report of the group with this action. */
export const ReportActionBody = Type.Object({
  action: Type.Union([Type.Literal('dismiss'), Type.Literal('hide'), Type.Literal('delete'), Type.Literal('warn'), Type.Literal('suspend')]),
  /** The operator's note, kept in the audit log; for warn and suspend also the text the user gets. */
  note: opt(Long(1000)),
  /** suspend: 1, 7 or 30 days, null for good. */
  days: opt(SuspendDays),
});
export type ReportActionBody = Static<typeof ReportActionBody>;

// ---------------------------------------------------------------------------------------------
// Accounts: warn, suspend

export const WarnBody = Type.Object({ title: opt(Line(100)), content: Long(1000, 1), jumpUrl: opt(Line(500)) });
export type WarnBody = Static<typeof WarnBody>;
export const SuspendBody = Type.Object({ days: SuspendDays, reason: Long(500, 1) });
export type SuspendBody = Static<typeof SuspendBody>;
export const SuspendAnswer = Type.Object({ suspension: SuspensionRecord });

// ---------------------------------------------------------------------------------------------
// Community

export const FeedbackRecord = Type.Object({
  id: Id,
  userId: Id,
  nickName: Type.String(),
  content: Type.String(),
  contact: Type.String(),
  createdAt: Time,
  reply: nullable(Type.Object({ content: Type.String(), at: Time, operatorId: nullable(Id) })),
});
export type FeedbackRecord = Static<typeof FeedbackRecord>;
export const FeedbackQuery = Type.Object({ ...PageQuery, replied: opt(Type.Boolean()) });
/** Reaches the user as a system notice. */
export const FeedbackReplyBody = Type.Object({ content: Long(1000, 1) });

export const ContributionRecord = Type.Object({
  id: Id,
  userId: Id,
  nickName: Type.String(),
  title: Type.String(),
  content: Type.String(),
  imageUrl: Type.String(),
  contact: Type.String(),
  /** 0 "待审核", 1 "已采纳", 2 "未采纳". */
  status: Type.Integer({ minimum: 0, maximum: 2 }),
  createdAt: Time,
  updatedAt: Time,
});
export type ContributionRecord = Static<typeof ContributionRecord>;
export const ContributionQuery = Type.Object({ ...PageQuery, status: opt(Type.Integer({ minimum: 0, maximum: 2 })) });
export const ContributionStatusBody = Type.Object({ status: Type.Integer({ minimum: 0, maximum: 2 }) });

/** Banners of every carousel and the entry row; plates are the banners of target 3001. */
export const BannerRecord = Type.Object({
  id: Id,
  /** 1001 home carousel, 2001 home entry row, 1002 article carousel, 3001 article plates, 1003 circle carousel. */
  targetId: Type.Integer(),
  bannerName: Type.String(),
  bannerImageUrl: Type.String(),
  /** 1: a tap opens `jumpRoute`. */
  jumpType: Type.Integer(),
  jumpRoute: Type.String(),
  sortOrder: Type.Integer(),
  retired: Type.Boolean(),
  createdAt: Time,
});
export type BannerRecord = Static<typeof BannerRecord>;
export const BannerQuery = Type.Object({ targetId: opt(Type.Integer()), retired: opt(Type.Boolean()) });
export const BannerBody = Type.Object({
  targetId: Type.Integer(),
  bannerName: Line(60, 1),
  bannerImageUrl: Line(500, 1),
  jumpType: Type.Integer({ minimum: 0, maximum: 1 }),
  jumpRoute: Line(500),
});
export type BannerBody = Static<typeof BannerBody>;
export const BannerChangeBody = Type.Partial(Type.Object({ bannerName: Line(60, 1), bannerImageUrl: Line(500, 1), jumpType: Type.Integer({ minimum: 0, maximum: 1 }), jumpRoute: Line(500) }));
/** The banners of one target in their new order, first shown first. */
export const BannerOrderBody = Type.Object({ targetId: Type.Integer(), ids: Type.Array(Id, { minItems: 1, maxItems: 200 }) });
export const RetireBody = Type.Object({ retired: Type.Boolean() });

export const LabelRecord = Type.Object({
  id: Id,
  lableName: Type.String(),
  useCount: Type.Integer(),
  /** Lower first where labels are offered in order; null: by use. */
  sortOrder: nullable(Type.Integer()),
  retired: Type.Boolean(),
  createdAt: Time,
});
export type LabelRecord = Static<typeof LabelRecord>;
export const LabelQuery = Type.Object({ ...PageQuery, q: opt(Line(40)), retired: opt(Type.Boolean()) });
export const LabelBody = Type.Object({ lableName: Line(20, 1) });
export const LabelChangeBody = Type.Partial(Type.Object({ lableName: Line(20, 1) }));
export const LabelOrderBody = Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 200 }) });

export const NoticeBody = Type.Object({
  /** null: every user (system notices only). */
  userId: nullable(Id),
  kind: Type.Union([Type.Literal('system'), Type.Literal('violation')]),
  title: opt(Line(100)),
  content: Long(2000, 1),
  imageUrl: opt(Line(500)),
  /** A screen path with its query, starting with "/"; '' opens nothing. */
  jumpUrl: opt(Line(500)),
});
export type NoticeBody = Static<typeof NoticeBody>;
export const NoticeAnswer = Type.Object({ sent: Type.Integer() });

/** 0 service agreement, 1 user agreement, 2 privacy agreement. Rich text, sanitised when stored. */
export const ProtocolRecord = Type.Object({ targetId: Type.Integer(), content: Type.String(), updatedAt: Time });
export const AboutRecord = Type.Object({
  appVersion: Type.String(),
  content: Type.String(),
  serviceHotline: Type.String(),
  tentWx: Type.String(),
  tentQq: Type.String(),
  website: Type.String(),
  updatedAt: Time,
});
export type AboutRecord = Static<typeof AboutRecord>;
export const TextsAnswer = Type.Object({ protocols: Type.Array(ProtocolRecord), about: nullable(AboutRecord) });
export const ProtocolParams = Type.Object({ targetId: Type.Integer({ minimum: 0, maximum: 2 }) });
export const ProtocolBody = Type.Object({ content: Long(200_000, 1) });
export const AboutBody = Type.Partial(
  Type.Object({ appVersion: Line(40), content: Long(200_000), serviceHotline: Line(40), tentWx: Line(60), tentQq: Line(60), website: Line(200) }),
);

// ---------------------------------------------------------------------------------------------
// Figures

/** Per day, oldest first, days in the server's community time zone (UTC+8). */
export const FiguresAnswer = Type.Object({
  days: Type.Array(Type.String({ description: 'YYYY-MM-DD' })),
  activeUsers: Type.Array(Type.Integer()),
  /** Articles and circle posts published. */
  posts: Type.Array(Type.Integer()),
  /** Comments and replies written. */
  comments: Type.Array(Type.Integer()),
  reportsOpened: Type.Array(Type.Integer()),
  reportsClosed: Type.Array(Type.Integer()),
  /** Median minutes from a report to its closing, of the reports closed that day; null on a day none closed. */
  medianHandleMinutes: Type.Array(nullable(Type.Number())),
});
export type FiguresAnswer = Static<typeof FiguresAnswer>;
export const FiguresQuery = Type.Object({ days: opt(Type.Integer({ minimum: 1, maximum: 90 })) });

// ---------------------------------------------------------------------------------------------
// The endpoint table

export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/** Who may call: any signed-in operator ('moderator'), admins only ('admin'), or anyone ('public': logging in). */
export type ConsoleAccess = 'public' | OperatorRole;

export interface ConsoleEndpoint {
  method: ConsoleMethod;
  /** Below CONSOLE_API_PREFIX, with Fastify's `:name` parameters. */
  path: string;
  access: ConsoleAccess;
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  answer: TSchema;
}

const e = <const T extends ConsoleEndpoint>(endpoint: T) => endpoint;

export const consoleEndpoints = {
  // session
  login: e({ method: 'POST', path: '/session', access: 'public', body: LoginBody, answer: SessionAnswer }),
  logout: e({ method: 'DELETE', path: '/session', access: 'moderator', answer: Done }),
  me: e({ method: 'GET', path: '/session', access: 'moderator', answer: SessionAnswer }),
  changeOwnPassword: e({ method: 'POST', path: '/session/password', access: 'moderator', body: PasswordBody, answer: Done }),

  // operators (admins)
  listOperators: e({ method: 'GET', path: '/operators', access: 'admin', answer: Type.Object({ items: Type.Array(OperatorRecord) }) }),
  createOperator: e({ method: 'POST', path: '/operators', access: 'admin', body: NewOperatorBody, answer: NewOperatorAnswer }),
  changeOperator: e({ method: 'PATCH', path: '/operators/:id', access: 'admin', params: IdParams, body: OperatorChangeBody, answer: Type.Object({ operator: OperatorRecord }) }),
  resetOperatorTotp: e({ method: 'POST', path: '/operators/:id/totp', access: 'admin', params: IdParams, body: Empty, answer: Type.Object({ totp: TotpEnrolment }) }),

  // audit log
  audit: e({ method: 'GET', path: '/audit', access: 'moderator', query: AuditQuery, answer: paged(AuditEntry) }),

  // users
  searchUsers: e({ method: 'GET', path: '/users', access: 'moderator', query: UserSearchQuery, answer: paged(UserSummary) }),
  userDetail: e({ method: 'GET', path: '/users/:id', access: 'moderator', params: IdParams, answer: UserDetail }),
  userPosts: e({ method: 'GET', path: '/users/:id/posts', access: 'moderator', params: IdParams, query: UserPostsQuery, answer: paged(ContentSummary) }),
  userComments: e({ method: 'GET', path: '/users/:id/comments', access: 'moderator', params: IdParams, query: UserCommentsQuery, answer: paged(ContentSummary) }),
  userReports: e({ method: 'GET', path: '/users/:id/reports', access: 'moderator', params: IdParams, query: UserReportsQuery, answer: paged(ReportRecord) }),
  userLogins: e({ method: 'GET', path: '/users/:id/logins', access: 'moderator', params: IdParams, query: Type.Object(PageQuery), answer: paged(LoginRecord) }),
  warnUser: e({ method: 'POST', path: '/users/:id/warn', access: 'moderator', params: IdParams, body: WarnBody, answer: Done }),
  suspendUser: e({ method: 'POST', path: '/users/:id/suspension', access: 'moderator', params: IdParams, body: SuspendBody, answer: SuspendAnswer }),
  liftSuspension: e({ method: 'DELETE', path: '/users/:id/suspension', access: 'moderator', params: IdParams, answer: Done }),

  // content
  searchContent: e({ method: 'GET', path: '/content', access: 'moderator', query: ContentSearchQuery, answer: paged(ContentSummary) }),
  contentDetail: e({ method: 'GET', path: '/content/:kind/:id', access: 'moderator', params: ContentParams, answer: ContentDetail }),
  pinContent: e({ method: 'POST', path: '/content/:kind/:id/pin', access: 'moderator', params: ContentParams, body: PinBody, answer: ContentSummary }),
  essenceContent: e({ method: 'POST', path: '/content/:kind/:id/essence', access: 'moderator', params: ContentParams, body: EssenceBody, answer: ContentSummary }),
  hideContent: e({ method: 'POST', path: '/content/:kind/:id/hide', access: 'moderator', params: ContentParams, body: HideBody, answer: ContentSummary }),
  restoreContent: e({ method: 'POST', path: '/content/:kind/:id/restore', access: 'moderator', params: ContentParams, body: Empty, answer: ContentSummary }),
  deleteContent: e({ method: 'DELETE', path: '/content/:kind/:id', access: 'moderator', params: ContentParams, answer: Done }),

  // reports queue
  reportQueue: e({ method: 'GET', path: '/reports', access: 'moderator', query: ReportQueueQuery, answer: paged(ReportGroup) }),
  reportGroup: e({ method: 'GET', path: '/reports/:targetType/:targetId', access: 'moderator', params: ReportGroupParams, answer: ReportGroupAnswer }),
  reportAction: e({ method: 'POST', path: '/reports/:targetType/:targetId/action', access: 'moderator', params: ReportGroupParams, body: ReportActionBody, answer: ReportGroupAnswer }),

  // community
  feedbackList: e({ method: 'GET', path: '/feedback', access: 'moderator', query: FeedbackQuery, answer: paged(FeedbackRecord) }),
  replyFeedback: e({ method: 'POST', path: '/feedback/:id/reply', access: 'moderator', params: IdParams, body: FeedbackReplyBody, answer: FeedbackRecord }),
  contributionList: e({ method: 'GET', path: '/contributions', access: 'moderator', query: ContributionQuery, answer: paged(ContributionRecord) }),
  setContributionStatus: e({ method: 'POST', path: '/contributions/:id/status', access: 'moderator', params: IdParams, body: ContributionStatusBody, answer: ContributionRecord }),

  bannerList: e({ method: 'GET', path: '/banners', access: 'moderator', query: BannerQuery, answer: Type.Object({ items: Type.Array(BannerRecord) }) }),
  createBanner: e({ method: 'POST', path: '/banners', access: 'moderator', body: BannerBody, answer: BannerRecord }),
  changeBanner: e({ method: 'PATCH', path: '/banners/:id', access: 'moderator', params: IdParams, body: BannerChangeBody, answer: BannerRecord }),
  orderBanners: e({ method: 'POST', path: '/banners/order', access: 'moderator', body: BannerOrderBody, answer: Type.Object({ items: Type.Array(BannerRecord) }) }),
  retireBanner: e({ method: 'POST', path: '/banners/:id/retire', access: 'moderator', params: IdParams, body: RetireBody, answer: BannerRecord }),

  labelList: e({ method: 'GET', path: '/labels', access: 'moderator', query: LabelQuery, answer: paged(LabelRecord) }),
  createLabel: e({ method: 'POST', path: '/labels', access: 'moderator', body: LabelBody, answer: LabelRecord }),
  changeLabel: e({ method: 'PATCH', path: '/labels/:id', access: 'moderator', params: IdParams, body: LabelChangeBody, answer: LabelRecord }),
  orderLabels: e({ method: 'POST', path: '/labels/order', access: 'moderator', body: LabelOrderBody, answer: Type.Object({ items: Type.Array(LabelRecord) }) }),
  retireLabel: e({ method: 'POST', path: '/labels/:id/retire', access: 'moderator', params: IdParams, body: RetireBody, answer: LabelRecord }),

  sendNotice: e({ method: 'POST', path: '/notices', access: 'moderator', body: NoticeBody, answer: NoticeAnswer }),

  // agreement and about texts (admins)
  texts: e({ method: 'GET', path: '/texts', access: 'moderator', answer: TextsAnswer }),
  saveProtocol: e({ method: 'PUT', path: '/texts/protocols/:targetId', access: 'admin', params: ProtocolParams, body: ProtocolBody, answer: ProtocolRecord }),
  saveAbout: e({ method: 'PUT', path: '/texts/about', access: 'admin', body: AboutBody, answer: AboutRecord }),

  // figures
  figures: e({ method: 'GET', path: '/figures', access: 'moderator', query: FiguresQuery, answer: FiguresAnswer }),
} as const satisfies Record<string, ConsoleEndpoint>;

export type ConsoleEndpointName = keyof typeof consoleEndpoints;
type Part<E, K extends string> = E extends Record<K, infer S extends TSchema> ? Static<S> : undefined;
export type ConsoleParams<N extends ConsoleEndpointName> = Part<(typeof consoleEndpoints)[N], 'params'>;
export type ConsoleQuery<N extends ConsoleEndpointName> = Part<(typeof consoleEndpoints)[N], 'query'>;
export type ConsoleBody<N extends ConsoleEndpointName> = Part<(typeof consoleEndpoints)[N], 'body'>;
export type ConsoleAnswer<N extends ConsoleEndpointName> = Static<(typeof consoleEndpoints)[N]['answer']>;

/** The full address of an endpoint, its `:name` parameters filled in. */
export function consolePath(name: ConsoleEndpointName, params: Record<string, string | number> = {}): string {
  return (
    CONSOLE_API_PREFIX +
    consoleEndpoints[name].path.replace(/:([A-Za-z]+)/g, (_, key: string) => {
      const value = params[key];
      if (value === undefined) throw new Error(`${name}: ${key} is missing`);
      return encodeURIComponent(String(value));
    })
  );
}
