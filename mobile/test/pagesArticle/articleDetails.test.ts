/*
 * Mounts the article details screen on a fake phone and mocked server calls, then drives it by
 * clicks and checks requests, navigation and drawn text. Each test first sets the answers and the
 * stored user id, then calls `open`, because the screen starts loading as it mounts; `settle`
 * afterwards lets the chain of answers and redraws run out. Reader and owner views differ by the
 * `userId` in localStorage against the record's `userId`. The `wrapper`, `phone` and `help`
 * variables are shared by the helpers and replaced for each test, so helpers such as `tap` work
 * only after a mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { ArticleRecord } from '@pelinor/contract';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { globalData } from '@/app/globalData';
import { Share } from '@/components/share';
import ArticleDetails from '@/pagesArticle/articleDetails/articleDetails.vue';
import { byText, mountScreen } from '../support/screen';
import { comment, pagedComments, reply } from '../support/records';
import { api, ok, refused, resetApi, stray, type AnswerOf } from '../support/api';
import { spyHelp, type HelpSpy } from '../support/help';

/**
 * `vi.mock` calls are moved above the imports, so a factory can use a variable of this module only
 * if `vi.hoisted` made it just as early. A plain const would not be initialised yet when the
 * mocked module loads.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(async (_url: string) => true), switchTab: vi.fn(), appNavigator: vi.fn(() => ({ top: { value: null } })) }));
/**
 * The dialog says yes by default, so a test that needs a refusal has to queue a single `false`
 * before its tap.
 */
const confirm = vi.hoisted(() => ({ confirmDialog: vi.fn(async () => true) }));
vi.mock('@/api', () => import('../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
vi.mock('@/composables/cardActions/confirm', () => confirm);
let help: HelpSpy;

/**
 * The author is user 3 and the stored reader is 5, so the plain record gives the reader's view.
 * `extra` is spread last, which lets a test override single fields and leave the rest valid.
 */
function article(extra: Partial<ArticleRecord> = {}): ArticleRecord {
  return {
    postId: 7, postTitle: '半导体的春天', postContent: '摘要', details: '<p>今天<b>大涨</b></p>', userId: 3, headUrl: '', nickName: '老王',
    time: '10:00', createTime: '', lable: [{ lableId: 1, lableName: '芯片' }], stock: [{ stockName: '中芯', increase: 1.5 }],
    readCount: 9, commentCount: 2, praiseCount: 0, shareCount: 0, praise: 0, collect: 0, focus: 0, superPost: 0, sortTop: 0,
    sortTopType: 0, whetherMyArticle: 0, ...extra,
  };
}

let wrapper: VueWrapper;
let phone: FakePlatform;

/**
 * The answer has to be in place before the mount, since the record is requested while the screen
 * opens. The route's `articleId` is the text '7' while the record's `postId` is the number 7, and
 * the assertions below keep the two apart.
 */
async function open(record = article()) {
  api.findPostInfo.mockResolvedValue(ok(record));
  ({ wrapper } = await mountScreen(ArticleDetails, 'pagesArticle/articleDetails/articleDetails', { articleId: '7' }));
  await settle();
}
/**
 * One flush is not enough: an answer causes a redraw, and the redraw may start the next request,
 * as the comments follow the record. Four rounds of promises plus redraw cover the chains used
 * here.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
  }
}
/**
 * Throws with the text it looked for, so a missing button fails by name and not as an undefined
 * access. `at` picks among several matches, counted from 0.
 */
const tap = async (text: string, at = 0) => {
  const found = byText(wrapper, text);
  if (!found[at]) throw new Error(`nothing shows "${text}"`);
  await found[at].trigger('click');
  await settle();
};
const menuTexts = () => wrapper.findAll('[role="menuitem"]').map((row) => row.text());
/**
 * Reads the page numbers in call order, so a reload after an action shows up as [1, 1] and a
 * skipped or repeated page is visible at once.
 */
const commentPages = () => api.findCommentAndReply.mock.calls.map(([params]) => params.pageNum);

// Order matters: `resetApi` comes before the default answers, which it would otherwise be free to
// undo. `vi.clearAllMocks` drops the recorded calls but keeps the implementations given to `nav`
// and `confirm`, so those need no new setup.
beforeEach(() => {
  resetApi();
  help = spyHelp();
  vi.clearAllMocks();
  phone = createFakePlatform();
  installPlatform(phone);
  api.findCommentAndReply.mockImplementation(pagedComments(2));
  // These writing calls succeed unless a test says otherwise. A test that wants a refusal or a
  // late answer replaces the one call after this hook has run.
  for (const name of ['articleComment', 'commentReply', 'socialPraise', 'focusNotFocus', 'collectArticle', 'sortTopComment', 'deleteCommentReply', 'socialShare'] as const) {
    api[name].mockResolvedValue(ok(true));
  }
  // localStorage holds text while the record's `userId` is a number, so the screen has to bridge
  // the types to recognise an owner. '5' differs from 3 and makes every test start as a reader.
  localStorage.setItem('userId', '5');
});
// The `?.` covers a first test that failed before mounting. Real timers are restored here as well,
// so a test that breaks off halfway does not leave its fake clock to the next one.
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('article details', () => {
  it('loads the first page of comments as soon as the record is in, also with no praise', async () => {
    // Zero praise is a falsy value; the case makes sure that loading comments hangs on the record
    // having arrived and not on its counts.
    await open(article({ praiseCount: 0 }));
    expect(api.findPostInfo).toHaveBeenCalledWith({ articleId: '7' });
    expect(api.findCommentAndReply).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, articleId: '7' });
    expect(byText(wrapper, '评论1')).toHaveLength(1);
  });

  it('an answer without data leaves the screen empty and loads no comments', async () => {
    // `open` always answers with a record, so this test mounts by itself with null as the data.
    api.findPostInfo.mockResolvedValue(stray(null));
    ({ wrapper } = await mountScreen(ArticleDetails, 'pagesArticle/articleDetails/articleDetails', { articleId: '7' }));
    await settle();
    expect(api.findCommentAndReply).not.toHaveBeenCalled();
    expect(byText(wrapper, '全部评论')).toHaveLength(0);
  });

  it("draws a reader's view: star, follow, chips, labels, and comment menus with reply and report only", async () => {
    await open();
    expect(wrapper.find('[aria-label="收藏"]').exists()).toBe(true);
    expect(byText(wrapper, '关注')).toHaveLength(1);
    expect(wrapper.text()).toContain('+1.5%');
    expect(byText(wrapper, '#芯片')).toHaveLength(1);
    await wrapper.findAll('[aria-label="更多"]')[0]!.trigger('click');
    expect(menuTexts()).toEqual(['回复', '举报']);
  });

  it('on the reader\'s own article (stored id "3" = record userId 3) shows no star or follow, and offers pin and delete', async () => {
    // Set before the mount, so the screen sees the owner's id from its first draw.
    localStorage.setItem('userId', '3');
    await open();
    expect(wrapper.find('[aria-label="收藏"]').exists()).toBe(false);
    expect(wrapper.find('[aria-label="已收藏"]').exists()).toBe(false);
    expect(byText(wrapper, '关注')).toHaveLength(0);
    expect(byText(wrapper, '已关注')).toHaveLength(0);
    await wrapper.findAll('[aria-label="更多"]')[0]!.trigger('click');
    expect(menuTexts()).toEqual(['回复', '置顶', '删除', '举报']);
  });

  it('shows the first reply and "共 N 条回复" only for comments with replies', async () => {
    // Comment 1 has no replies and must show neither block. Comment 2 has three: the first one is
    // drawn in full and the thread line gives the total, 3.
    api.findCommentAndReply.mockResolvedValue(ok({ records: [comment(1), comment(2, { replys: [reply(1), reply(2), reply(3)] })], pages: 1 }));
    await open();
    const items = wrapper.findAll('.comment-list__item');
    expect(items[0]!.find('.comment-list__replies').exists()).toBe(false);
    expect(items[0]!.text()).not.toContain('条回复');
    expect(items[1]!.find('.comment-list__first-reply').text()).toBe('回复者1：回复1');
    expect(items[1]!.find('.comment-list__thread').text()).toBe('共3条回复');
  });

  it('with 25 comments asks for pages 1, 2 and 3 once each', async () => {
    // 25 comments at 10 a page make pages of 10, 10 and 5, so the third page is the last.
    api.findCommentAndReply.mockImplementation(pagedComments(25));
    await open();
    // the list measures itself once the page it was given is drawn, so each scroll may find it still busy
    await vi.waitFor(async () => {
      window.dispatchEvent(new Event('scroll'));
      await settle();
      expect(commentPages()).toEqual([1, 2, 3]);
    });
    // One more scroll after the last page must not ask for page 4 or repeat page 3; the row count
    // of 25 also rules out rows added twice.
    window.dispatchEvent(new Event('scroll'));
    await settle();
    expect(commentPages()).toEqual([1, 2, 3]);
    expect(wrapper.findAll('.comment-list__item')).toHaveLength(25);
  });

  it('shares the body as bare words, and counts a share the sheet confirms', async () => {
    // Upper-case tags and nested markup are used on purpose. The tags go without leaving a space,
    // so the two paragraphs join into 今天大涨明天呢.
    await open(article({ details: '<P>今天<b>大涨</b></P><p><strong>明天</strong>呢</p>' }));
    await wrapper.find('[aria-label^="分享"]').trigger('click');
    // More than one Share component can be mounted, as the strip works through a hidden one, so
    // the opened panel is found by its visibility.
    const panel = wrapper.findAllComponents(Share).find((s) => s.isVisible())!;
    expect(panel.props('activeItem')).toEqual({ shareId: 7, shareType: 1, title: '半导体的春天', summary: '今天大涨明天呢', authorId: 3 });
    // The event stands in for the sheet's confirmation with the shared id. The record starts with
    // `shareCount` 0, so the bar then shows 1.
    panel.vm.$emit('comfimShare', 7);
    await settle();
    expect(wrapper.find('[aria-label^="分享"]').text()).toBe('1');
  });

  it('the share strip hands the item to the hidden panel and runs WeChat 10 ms later, without counting', async () => {
    await open();
    // The clock is faked only after `open`, so mounting and its waits run on real time, and it is
    // restored before `settle` for the same reason.
    vi.useFakeTimers();
    await wrapper.find('[aria-label="微信好友"]').trigger('click');
    expect(api.socialShare).not.toHaveBeenCalled();
    // The async form also lets promises run while the clock moves, which the share request needs
    // to get going after its 10 ms timer.
    await vi.advanceTimersByTimeAsync(10);
    vi.useRealTimers();
    await settle();
    expect(api.socialShare).toHaveBeenCalledWith({ type: 1, articleId: 7, authorId: 3 });
    expect(phone.callsOf('share.toWeChat')[0]!.args[0]).toMatchObject({ scene: 'session', summary: '今天大涨' });
    expect(wrapper.find('[aria-label^="分享"]').text()).toBe('0');
  });

  it('a tap on a picture of the body opens the viewer on the body\'s pictures', async () => {
    await open(article({ details: '<p>图一</p><img src="/uploads/a.png"><img src="/uploads/b.png">' }));
    await wrapper.findAll('.article-details__body img')[1]!.trigger('click');
    // `current` counts from 0, so the second picture gives 1, and `urls` keeps the order of the
    // body.
    expect(phone.callsOf('images.preview')[0]!.args[0]).toEqual({ urls: ['/uploads/a.png', '/uploads/b.png'], current: 1 });
  });

  it('the comment icon opens the box and does not praise', async () => {
    await open();
    await wrapper.find('[aria-label^="评论"]').trigger('click');
    expect(wrapper.find('textarea[placeholder="说说你的看法..."]').exists()).toBe(true);
    expect(api.socialPraise).not.toHaveBeenCalled();
  });

  it('praises the article once, with the flag set before the answer', async () => {
    // The promise is held open and answered by hand, which gives the test a moment between the tap
    // and the server's reply.
    let answer!: (value: AnswerOf<'socialPraise'>) => void;
    api.socialPraise.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await open();
    // Looks the element up again on each use, so the assertions read the icon as it is drawn now.
    const thumb = () => wrapper.find('.details-bar [aria-label^="赞"]');
    await thumb().trigger('click');
    expect(thumb().classes()).toContain('is-praised');
    // The flag turns at once but the number waits: it stays 0 until the answer arrives and is 1
    // afterwards.
    expect(thumb().text()).toBe('0');
    // This second tap falls while the first request is still open and must send nothing, hence
    // exactly one call below.
    await thumb().trigger('click');
    answer(ok(true));
    await settle();
    expect(api.socialPraise).toHaveBeenCalledTimes(1);
    expect(api.socialPraise).toHaveBeenCalledWith({ type: 1, articleId: '7', authorId: 3 });
    expect(thumb().text()).toBe('1');
  });

  it('praises a comment on every tap and counts each one the server takes', async () => {
    await open();
    const thumb = () => wrapper.findAll('.comment-entry__praise')[0]!;
    await thumb().trigger('click');
    await settle();
    await thumb().trigger('click');
    await settle();
    expect(api.socialPraise).toHaveBeenCalledTimes(2);
    // Comments go out as type 3 with the comment's own id in `articleId`, whereas the article uses
    // type 1 and the route's id. Unlike the article, a comment takes a second praise, so two taps
    // give 2.
    expect(api.socialPraise).toHaveBeenCalledWith({ type: 3, articleId: 1, authorId: 21 });
    expect(thumb().text()).toBe('2');
  });

  it('sends a comment, counts it, reloads page 1 and closes the box', async () => {
    await open();
    await tap('说说你的观点...');
    await wrapper.find('textarea').setValue('看好');
    await tap('发送');
    // The idempotency key is checked by its shape alone, 32 lower-case hex digits, as its value is
    // not known beforehand.
    expect(api.articleComment).toHaveBeenCalledWith({ articleId: '7', commentType: 1, commentContent: '看好', authorId: 3, idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(help.alert).toHaveBeenCalledWith('评论成功');
    // The record came with `commentCount` 2, so one comment makes 3. The second request for page 1
    // then fetches the list with the new entry.
    expect(wrapper.find('[aria-label^="评论"]').text()).toBe('3');
    expect(commentPages()).toEqual([1, 1]);
    expect(wrapper.find('textarea').exists()).toBe(false);
  });

  it('a refused comment keeps the box open with its text', async () => {
    api.articleComment.mockImplementation(refused);
    await open();
    await tap('说说你的观点...');
    await wrapper.find('textarea').setValue('看好');
    await tap('发送');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('看好');
  });

  it('replies to the comment whose menu was used, and cancel drops the text and the keyboard', async () => {
    await open();
    // Index 1 is the second comment's menu, so the reply must carry `commentId` 2; a handler bound
    // to the first row would send 1.
    await wrapper.findAll('[aria-label="更多"]')[1]!.trigger('click');
    await tap('回复');
    expect(menuTexts()).toEqual([]);
    await wrapper.find('textarea').setValue('同意');
    await tap('发送');
    expect(api.commentReply).toHaveBeenCalledWith({ replyContent: '同意', commentId: 2, idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // A reply leaves the article's comment count at 2, unlike a comment, which raises it.
    expect(wrapper.find('[aria-label^="评论"]').text()).toBe('2');

    await tap('说说你的观点...');
    await wrapper.find('textarea').setValue('算了');
    await wrapper.find('.comment-box__cancel').trigger('click');
    await settle();
    expect(wrapper.find('textarea').exists()).toBe(false);
    expect(phone.callsOf('keyboard.hide').length).toBeGreaterThan(0);
    // Opening the box again shows that cancel threw the text away and did not merely hide the box.
    await tap('说说你的观点...');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  // The row offered depends on the comment's present state: `sortTop` 0 offers to pin, 1 offers to
  // unpin. Both go through the same request with the same arguments, so only the question and the
  // toast tell them apart.
  it.each([
    [0, '置顶', '是否置顶', '置顶成功'],
    [1, '取消置顶', '是否取消置顶', '取消置顶成功'],
  ])('owner pins (sortTop %i) through "%s" after the dialog and reloads', async (sortTop, row, question, toast) => {
    localStorage.setItem('userId', '3');
    api.findCommentAndReply.mockResolvedValue(ok({ records: [comment(1, { sortTop: sortTop as 0 | 1 })], pages: 1 }));
    await open();
    await wrapper.find('[aria-label="更多"]').trigger('click');
    await tap(row);
    expect(confirm.confirmDialog).toHaveBeenCalledWith(question);
    expect(api.sortTopComment).toHaveBeenCalledWith({ articleId: 7, authorId: 3, commentId: 1 });
    expect(help.alert).toHaveBeenCalledWith(toast);
    expect(commentPages()).toEqual([1, 1]);
  });

  it('owner deletes a comment after "确定删除？" and the shown count stays', async () => {
    localStorage.setItem('userId', '3');
    await open();
    await wrapper.find('[aria-label="更多"]').trigger('click');
    await tap('删除');
    expect(confirm.confirmDialog).toHaveBeenCalledWith('确定删除？');
    expect(api.deleteCommentReply).toHaveBeenCalledWith({ authorId: 3, commentReplyId: 1, type: 0 });
    expect(help.alert).toHaveBeenCalledWith('删除成功');
    // Deleting does not lower the count on the icon: it remains the 2 that came with the record.
    expect(wrapper.find('[aria-label^="评论"]').text()).toBe('2');
  });

  it('a declined dialog sends nothing', async () => {
    localStorage.setItem('userId', '3');
    // The single `false` is used up by this test's one dialog; later dialogs get the default yes
    // again.
    confirm.confirmDialog.mockResolvedValueOnce(false);
    await open();
    await wrapper.find('[aria-label="更多"]').trigger('click');
    await tap('删除');
    expect(confirm.confirmDialog).toHaveBeenCalledWith('确定删除？');
    expect(api.deleteCommentReply).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('评论1');
  });

  it('reports a comment and opens its thread with the shared record', async () => {
    localStorage.setItem('userId', '3');
    api.findCommentAndReply.mockResolvedValue(ok({ records: [comment(4, { replys: [reply(1)] })], pages: 1 }));
    await open();
    await wrapper.find('[aria-label="更多"]').trigger('click');
    await tap('举报');
    // The report data travels as JSON inside the query, so it must be encoded; its quotes, colons
    // and commas would not survive plainly. `comment(4)` has author 24.
    expect(nav.navigateTo).toHaveBeenLastCalledWith(`/pages/index/report?report=${encodeURIComponent('{"articleType":2,"articleId":4,"authorId":24}')}`);
    await tap('共1条回复');
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pagesArticle/articleComment/articleComment?whetherMyArticle=1&type=1&sortTop=0&userId=3');
    // The URL carries only flags and the user id; the comment itself is handed over through
    // `globalData`.
    expect(globalData.commentReplay.commentId).toBe(4);
    // the same record: praise given in the thread shows here
    (globalData.commentReplay as { praiseCount: number }).praiseCount = 5;
    // The change is made through `globalData` and read from this screen's list, so it shows only
    // if both hold the same reactive object. A copy would leave the old number here.
    await nextTick();
    expect(wrapper.find('.comment-entry__praise').text()).toBe('5');
  });

  it('follows the author and collects the article when the server says so', async () => {
    await open();
    await tap('关注');
    // `fromUserId` is the author being followed, 3, and not the reader, 5.
    expect(api.focusNotFocus).toHaveBeenCalledWith({ fromUserId: 3, focusStatus: 1 });
    expect(help.alert).toHaveBeenCalledWith('已关注');
    expect(byText(wrapper, '已关注')).toHaveLength(1);
    await wrapper.find('[aria-label="收藏"]').trigger('click');
    await settle();
    expect(api.collectArticle).toHaveBeenCalledWith({ articleType: 1, articleId: '7' });
    expect(wrapper.find('[aria-label="已收藏"]').exists()).toBe(true);
  });
});
