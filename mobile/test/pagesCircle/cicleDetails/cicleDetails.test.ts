/*
 * Mounts the circle post screen over a mocked API, a mocked navigator and a fake phone, then taps
 * through it and checks the requests sent and what is drawn. Shared setup gives a viewer with id
 * 5, a post by author 3 and two comments, and a test replaces an answer or the stored id before
 * calling open(). Requests are read back from the mocks' call records, so these have to be emptied
 * before each test. The screen is left in the outer wrapper, which the teardown unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { CircleRecord } from '@pelinor/contract';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { Share } from '@/components/share';
import CicleDetails from '@/pagesCircle/cicleDetails/cicleDetails.vue';
import { byText, mountScreen } from '../../support/screen';
import { comment, pagedComments, reply } from '../../support/records';
import { api, ok, resetApi } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

/**
 * vi.mock factories are moved above the imports, so the object they return has to be hoisted too,
 * or it would not exist yet when the screen first imports the navigator.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(async (_url: string) => true), switchTab: vi.fn(), appNavigator: vi.fn(() => ({ top: { value: null } })) }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
let help: HelpSpy;

/**
 * The extra fields are spread last and win over the defaults. Tests rely on several defaults:
 * author 3, two pictures, two comments, and zero praises and shares.
 */
function post(extra: Partial<CircleRecord> & { circleTitle?: string; postTitle?: string } = {}): CircleRecord & { circleTitle?: string; postTitle?: string } {
  return {
    circleId: 40, circleContent: '今天<b>加仓</b>了', userId: 3, headUrl: '', nickName: '老王', time: '09:30', createTime: '',
    images: ['/uploads/1.png', '/uploads/2.png'], stock: [{ stockName: '茅台', increase: '-0.5' }], commentCount: 2, praiseCount: 0,
    shareCount: 0, praise: 0, collect: 0, focus: 0, whetherMyArticle: 0, circleTitle: '加仓记', ...extra,
  };
}

let wrapper: VueWrapper;
let phone: FakePlatform;

/**
 * One flush is not enough, because an answer causes a render and that render can start the next
 * request. Four rounds let the post, its comments and their drawing follow one another.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
  }
}
async function open(record = post()) {
  // The answer must be in place before mounting, since the screen asks for the post as it opens.
  api.circleInfo.mockResolvedValue(ok(record));
  ({ wrapper } = await mountScreen(CicleDetails, 'pagesCircle/cicleDetails/cicleDetails', { circleId: '40' }));
  await settle();
}
/**
 * Lists the requested page numbers in call order, so a repeated or surplus request shows up as
 * well as a missing one.
 */
const commentPages = () => api.findCommentAndReply.mock.calls.map(([params]) => params.pageNum);
const menuTexts = () => wrapper.findAll('[role="menuitem"]').map((row) => row.text());

beforeEach(() => {
  resetApi();
  help = spyHelp();
  // Clears the recorded calls but leaves the navigator's implementations working. It runs before
  // the answers below are set up.
  vi.clearAllMocks();
  phone = createFakePlatform();
  installPlatform(phone);
  api.findCommentAndReply.mockImplementation(pagedComments(2));
  for (const name of ['articleComment', 'commentReply', 'socialPraise', 'focusNotFocus', 'collectArticle', 'socialShare'] as const) api[name].mockResolvedValue(ok(true));
  // Differs from the post's author 3, so the viewer is a stranger by default. Setting it here also
  // undoes the "3" that some tests store, as localStorage outlives a single test.
  localStorage.setItem('userId', '5');
});
// The optional call covers a test that failed before anything was mounted.
afterEach(() => wrapper?.unmount());

describe('circle details', () => {
  it('loads the post and at once its first page of comments, with the stocks marked', async () => {
    await open();
    expect(api.circleInfo).toHaveBeenCalledWith({ articleId: '40' });
    expect(api.findCommentAndReply).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, articleId: '40' });
    expect(wrapper.text()).toContain('-0.5%');
    // a circle post is plain text: its markup shows as typed, nothing is drawn from it
    expect(wrapper.find('.cicle-details__content').text()).toBe('今天<b>加仓</b>了');
    expect(wrapper.find('.cicle-details__content b').exists()).toBe(false);
  });

  it('on the own post (stored "3", record 3) shows no collect icon and no follow button, and still no moderation', async () => {
    // Stored ids are strings while the record holds the number 3, so this also checks that the two
    // still match.
    localStorage.setItem('userId', '3');
    await open();
    expect(wrapper.find('.details-header__collect').exists()).toBe(false);
    expect(wrapper.find('.details-author__follow').exists()).toBe(false);
    await wrapper.find('[aria-label="更多"]').trigger('click');
    // The exact list proves that being the post's author adds no further entry to a comment's
    // menu.
    expect(menuTexts()).toEqual(['回复', '举报']);
  });

  it('a comment without replies shows no preview and no replies line', async () => {
    // Replaces the paged answer from the setup. Only the second comment has a reply, so one list
    // shows both cases.
    api.findCommentAndReply.mockResolvedValue(ok({ records: [comment(1), comment(2, { replys: [reply(9)] })], pages: 1 }));
    await open();
    const items = wrapper.findAll('.comment-list__item');
    expect(items[0]!.find('.comment-list__replies').exists()).toBe(false);
    expect(items[1]!.find('.comment-list__thread').text()).toBe('共1条回复');
  });

  it('with 25 comments loads pages 1, 2 and 3 once each', async () => {
    // At 10 per page, 25 comments make pages of 10, 10 and 5, so page 3 is the last.
    api.findCommentAndReply.mockImplementation(pagedComments(25));
    await open();
    // the list measures itself once the page it was given is drawn, so each scroll may find it still busy
    await vi.waitFor(async () => {
      window.dispatchEvent(new Event('scroll'));
      await settle();
      expect(commentPages()).toEqual([1, 2, 3]);
    });
    // One more scroll after the last page must not ask for a page 4.
    window.dispatchEvent(new Event('scroll'));
    await settle();
    expect(commentPages()).toEqual([1, 2, 3]);
  });

  it('a reply answered with data false still reloads from page 1 and closes the box, without a toast', async () => {
    api.commentReply.mockResolvedValue(ok(false));
    await open();
    // The first menu belongs to comment 1, which is why the request below carries commentId 1.
    await wrapper.findAll('[aria-label="更多"]')[0]!.trigger('click');
    await byText(wrapper, '回复')[0]!.trigger('click');
    await wrapper.find('textarea').setValue('跟');
    await wrapper.find('.comment-box__send').trigger('click');
    await settle();
    expect(api.commentReply).toHaveBeenCalledWith({ replyContent: '跟', commentId: 1, idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(help.alert).not.toHaveBeenCalled();
    // The first 1 is the opening load and the second is the reload after the reply.
    expect(commentPages()).toEqual([1, 1]);
    expect(wrapper.find('textarea').exists()).toBe(false);
  });

  it('comments with commentType 2 and leaves the shown count as it is', async () => {
    await open();
    // Matched by the start of the label, so any text after 评论 does not matter.
    await wrapper.find('[aria-label^="评论"]').trigger('click');
    await wrapper.find('textarea').setValue('好');
    await wrapper.find('.comment-box__send').trigger('click');
    await settle();
    expect(api.articleComment).toHaveBeenCalledWith({ articleId: '40', commentType: 2, commentContent: '好', authorId: 3, idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(help.alert).toHaveBeenCalledWith('评论成功');
    // Still the commentCount of 2 from the record: a sent comment does not raise it to 3.
    expect(wrapper.find('[aria-label^="评论"]').text()).toBe('2');
  });

  it('praises the post once (type 2); a second tap sends nothing', async () => {
    await open();
    // Looked up anew on each use, so the checks read the element as currently drawn. The bar's
    // class keeps other praise buttons out of the match.
    const thumb = () => wrapper.find('.details-bar [aria-label^="赞"]');
    await thumb().trigger('click');
    await settle();
    await thumb().trigger('click');
    await settle();
    expect(api.socialPraise).toHaveBeenCalledTimes(1);
    expect(api.socialPraise).toHaveBeenCalledWith({ type: 2, articleId: '40', authorId: 3 });
    // praiseCount starts at 0, the first tap makes it 1, and the second neither adds to it nor
    // takes it back.
    expect(thumb().text()).toBe('1');
  });

  it('opens the thread with whetherMyArticle 0 and type 1 even for the own post', async () => {
    // Makes the viewer the author, so whetherMyArticle=0 in the address cannot come from the
    // viewer being a stranger.
    localStorage.setItem('userId', '3');
    api.findCommentAndReply.mockResolvedValue(ok({ records: [comment(2, { replys: [reply(9)] })], pages: 1 }));
    await open();
    await wrapper.find('.comment-list__thread').trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesArticle/articleComment/articleComment?whetherMyArticle=0&type=1');
  });

  it('shares with the circle title and the content as summary; a confirmed share is not counted here', async () => {
    await open();
    await wrapper.find('[aria-label^="分享"]').trigger('click');
    // More than one Share component may be mounted, so the visible one is the panel just opened.
    const panel = wrapper.findAllComponents(Share).find((s) => s.isVisible())!;
    expect(panel.props('activeItem')).toEqual({ shareId: 40, shareType: 2, title: '加仓记', summary: '今天<b>加仓</b>了', authorId: 3 });
    // Emitting the panel's event stands for a confirmed share. The count then stays at the
    // record's 0.
    panel.vm.$emit('comfimShare', 40);
    await settle();
    expect(wrapper.find('[aria-label^="分享"]').text()).toBe('0');
  });

  it('opens the picture viewer on all pictures at the tapped one, and collects with articleType 2', async () => {
    await open();
    await wrapper.findAll('.cicle-details__picture')[1]!.trigger('click');
    // The position counts from zero, so tapping the second picture gives current 1, together with
    // the full list of addresses.
    expect(phone.callsOf('images.preview')[0]!.args[0]).toEqual({ urls: ['/uploads/1.png', '/uploads/2.png'], current: 1 });
    await wrapper.find('.details-header__collect').trigger('click');
    await settle();
    expect(api.collectArticle).toHaveBeenCalledWith({ articleType: 2, articleId: '40' });
    expect(help.alert).toHaveBeenCalledWith('已收藏');
  });
});
