/**
 * The screen map: every screen of the app with its window settings, as data. A path is a
 * screen's identity everywhere (navigation targets, push urls, banner routes, notice links).
 */

export type ScreenGroup = 'pages' | 'pagesArticle' | 'pagesCircle' | 'pagesUser';
/**
 * Counts from 1, and must: toConfig tests the value for truth, so a 0 would be dropped and the
 * screen treated as an ordinary one.
 */
export type TabIndex = 1 | 2 | 3 | 4;

/** `own`: the screen draws its own bar below the status bar; `standard`: the shell draws one with a back control. */
export type TitleBarConfig =
  | { readonly kind: 'own' }
  | { readonly kind: 'standard'; readonly title: string; readonly background: string; readonly color: string };

/**
 * Built once per row by toConfig when the module loads and shared by every lookup, so the fields
 * are readonly.
 */
export interface ScreenConfig {
  readonly path: string;
  /**
   * The first segment of the path; preloadScreenGroups picks the screens to fetch ahead by it.
   */
  readonly group: ScreenGroup;
  readonly titleBar: TitleBarConfig;
  /**
   * Left out on ordinary screens. Its presence makes openScreenLink switch tabs instead of opening
   * on top, and a tab switch drops the link's query.
   */
  readonly tab?: TabIndex;
  /** The screen shrinks above the soft keyboard so inputs at its bottom stay visible. */
  readonly keyboardResize: boolean;
  /** False where the screen's own pull-down gesture is off. */
  readonly pagePullDown: boolean;
  readonly statusBarText: 'dark' | 'light';
}

export const TITLE_BAR_DEFAULT = { background: 'var(--pl-bg)', color: 'var(--pl-text-strong)' } as const;
const RED_BAR = { background: 'var(--pl-red-strong)', color: 'var(--pl-on-red)' } as const;

/**
 * A row states only what differs from the defaults. `bar` counts only beside a title, since a
 * screen with its own bar takes no colours from here.
 */
type Row = [path: string, title: string | null, extra?: { tab?: TabIndex; resize?: true; noPullDown?: true; lightStatusBar?: true; bar?: typeof RED_BAR }];

// title null = own bar
const ROWS: Row[] = [
  ['pages/index/index', null, { tab: 1 }],
  ['pages/index/characterList', null, { lightStatusBar: true }],
  ['pages/article/article', null, { tab: 2 }],
  ['pages/circle/circle', null, { tab: 3 }],
  ['pages/user/user', null, { tab: 4 }],
  ['pages/index/labelForList', null],
  ['pages/index/report', '举报投诉'],
  ['pages/search/search', null],
  ['pages/chat/chat', null, { resize: true }],
  ['pagesArticle/articleDetails/articleDetails', null, { resize: true }],
  ['pagesArticle/articleComment/articleComment', '评论详情', { resize: true }],
  ['pagesArticle/writeArticle/writeArticle', null, { resize: true }],
  ['pagesArticle/writeArticle/relationShares', '添加股票'],
  ['pagesArticle/writeArticle/relationUser', '选择用户'],
  ['pagesArticle/writeArticle/relationLabel', '添加标签'],
  ['pagesCircle/shareHtml/shareHtml', null],
  ['pagesCircle/shareHtml/creatImg', '分享图片'],
  ['pagesCircle/writeCicle/writeCicle', null, { resize: true }],
  ['pagesCircle/cicleDetails/cicleDetails', null],
  ['pagesUser/myMessage/myMessage', null],
  ['pagesUser/login/login', null],
  ['pagesUser/login/forgetPwd', '找回密码', { bar: RED_BAR }],
  ['pagesUser/login/bindPhone', '绑定手机', { bar: RED_BAR }],
  ['pagesUser/setting/setting', '设置'],
  ['pagesUser/setting/changePassword', '修改密码'],
  ['pagesUser/setting/blackList', '黑名单'],
  ['pagesUser/setting/aboutUs', '关于本软件'],
  ['pagesUser/setting/privacyAgreement', '隐私协议'],
  ['pagesUser/setting/userAgreement', '用户协议'],
  ['pagesUser/feedBack/feedBack', '意见反馈', { resize: true }],
  ['pagesUser/contribution/contribution', null, { resize: true }],
  ['pagesUser/contribution/historyContribution', '历史投稿'],
  ['pagesUser/contribution/contributionDetail', null],
  ['pagesUser/notice/notice', null],
  ['pagesUser/notice/notice-comment', null],
  ['pagesUser/notice/notice-getlike', null],
  ['pagesUser/notice/notice-atMe', null],
  ['pagesUser/notice/notice-caveat', null],
  ['pagesUser/notice/notice-addFans', null],
  ['pagesUser/notice/notice-sys', null],
  ['pagesUser/notice/pushUser', null],
  ['pagesUser/notice/chat/privateChat', null],
  ['pagesUser/myMessage/writMessage', null],
  ['pagesUser/myMessage/introduction', null],
  ['pagesUser/fans/fans', '粉丝', { noPullDown: true }],
  ['pagesUser/focus/focus', '关注', { noPullDown: true }],
  ['pagesUser/myCollection/myCollection', '收藏', { noPullDown: true }],
  ['pagesUser/fabulous/fabulous', '我的赞', { noPullDown: true }],
  ['pagesUser/draft/draft', null],
  ['pagesUser/guestMessage/guestMessage', null],
  ['pagesUser/guestMessage/writeGuest', '分享'],
];

/**
 * Fills in the defaults: the row for 'pagesUser/fans/fans' with noPullDown becomes group
 * 'pagesUser', a standard bar in the default colours, no tab, keyboardResize false, pagePullDown
 * false and dark status bar text. Only a null title means an own bar; an empty text would still
 * give a standard one. The group is a cast, so the compiler does not notice a path that starts
 * with another folder.
 */
function toConfig([path, title, extra = {}]: Row): ScreenConfig {
  return {
    path,
    group: path.split('/')[0] as ScreenGroup,
    titleBar: title === null ? { kind: 'own' } : { kind: 'standard', title, ...(extra.bar ?? TITLE_BAR_DEFAULT) },
    ...(extra.tab ? { tab: extra.tab } : {}),
    keyboardResize: extra.resize ?? false,
    pagePullDown: !extra.noPullDown,
    statusBarText: extra.lightStatusBar ? 'light' : 'dark',
  };
}

/**
 * Keyed by path, so a path listed twice would keep the later row's settings. createScreenRegistry
 * skips files whose path is not in here and screenLinkOf refuses such links, so a new screen needs
 * a row as well as its .vue file.
 */
export const SCREENS: ReadonlyMap<string, ScreenConfig> = new Map(ROWS.map((row) => [row[0], toConfig(row)]));

/**
 * Must equal a row's path exactly; as a plain string it is not checked against the map.
 */
export const ENTRY_SCREEN = 'pages/index/index';

/**
 * Matches the whole path as written: a leading "/" or a query gives undefined. screenLinkOf
 * therefore splits off the query and resolves the path first.
 */
export function screenConfig(path: string): ScreenConfig | undefined {
  return SCREENS.get(path);
}

/**
 * An unknown path gives false, just like a known screen without a tab.
 */
export function isTabPath(path: string): boolean {
  return SCREENS.get(path)?.tab !== undefined;
}

export interface TabItem {
  readonly path: string;
  readonly text: string;
  readonly icon: string;
  readonly activeIcon: string;
}

/**
 * Items stand in the order of the rows' `tab` numbers: 'pages/article/article' has tab 2 and is
 * items[1]. Nothing here ties the two lists together, so a tab that is moved or added must change
 * in both.
 */
export const TAB_BAR = {
  color: 'var(--pl-text)',
  selectedColor: 'var(--pl-red-text)',
  backgroundColor: 'var(--pl-bg)',
  borderColor: 'var(--pl-line)',
  items: [
    { path: 'pages/index/index', text: '首页', icon: 'static/image/index.png', activeIcon: 'static/image/index-active.png' },
    { path: 'pages/article/article', text: '文章', icon: 'static/image/article.png', activeIcon: 'static/image/article-active.png' },
    { path: 'pages/circle/circle', text: '股圈', icon: 'static/image/circle.png', activeIcon: 'static/image/circle-active.png' },
    { path: 'pages/user/user', text: '我的', icon: 'static/image/user.png', activeIcon: 'static/image/user-active.png' },
  ] satisfies TabItem[],
} as const;
