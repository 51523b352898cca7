/*
 * Exercises the screen that shows one comment with its replies: menus, pinning, deleting,
 * replying, praising and reporting. The comment is handed over through globalData and not loaded,
 * while the query says who is looking and whose article it is. open() therefore stores the record
 * first and mounts afterwards, keeping the same reactive object in shown so tests can see changes
 * the opening list would see. API, navigator and confirm dialog are mocks that agree by default,
 * and a test that needs a refusal overrides the answer before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { globalData } from '@/app/globalData';
import { prepareComment } from '@/components/postDetails';
import ArticleComment from '@/pagesArticle/articleComment/articleComment.vue';
import { byText, mountScreen } from '../support/screen';
import { comment, reply } from '../support/records';
import { api, ok, refused, resetApi } from '../support/api';
import { spyHelp, type HelpSpy } from '../support/help';

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(async (_url: string) => true), switchTab: vi.fn() }));
/**
 * The dialog answers yes unless told otherwise, so the tests check that it was asked and with
 * which text.
 */
const confirm = vi.hoisted(() => ({ confirmDialog: vi.fn(async () => true) }));
vi.mock('@/api', () => import('../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
vi.mock('@/composables/cardActions/confirm', () => confirm);
let help: HelpSpy;

let wrapper: VueWrapper;
let shown: ReturnType<typeof prepareComment>;

/**
 * Query values are strings, as they would be in an address. That is why requests below carry
 * authorId '3' as text beside numeric ids from the record.
 */
const OWNER = { whetherMyArticle: '1', type: '1', sortTop: '0', userId: '3' };
const READER = { whetherMyArticle: '0', type: '1', sortTop: '0', userId: '3' };
/**
 * Coming from the circle details, the query has no author and no pin state, so the screen must
 * cope without both.
 */
const FROM_CIRCLE = { whetherMyArticle: '0', type: '1' };

async function open(query: Record<string, string>, sortTop: 0 | 1 = 0) {
  // the opening screen's list holds the record; the thread gets that same record
  const listed = reactive([prepareComment(comment(8, { sortTop, replys: [reply(1), reply(2)] }))]);
  // Read back from the reactive list, not kept from the plain object, so that shown is the tracked
  // record and changes to it are seen by the screen.
  shown = listed[0]!;
  // Has to be set before mounting, because the thread takes its comment from here.
  globalData.commentReplay = shown as unknown as Record<string, unknown>;
  ({ wrapper } = await mountScreen(ArticleComment, 'pagesArticle/articleComment/articleComment', query));
}
const menuButtons = () => wrapper.findAll('[aria-label="更多"]');
const menuTexts = () => wrapper.findAll('[role="menuitem"]').map((row) => row.text());
/**
 * The same word can also appear outside the menu, so the match is narrowed to menu items.
 */
async function choose(text: string) {
  await byText(wrapper, text).find((node) => node.attributes('role') === 'menuitem')!.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  resetApi();
  help = spyHelp();
  vi.clearAllMocks();
  installPlatform(createFakePlatform());
  // All four write actions succeed by default.
  for (const name of ['commentReply', 'socialPraise', 'sortTopComment', 'deleteCommentReply'] as const) api[name].mockResolvedValue(ok(true));
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('comment thread', () => {
  it('shows the head comment and every reply it holds, loading nothing', async () => {
    await open(READER);
    expect(wrapper.find('.comment-thread__head').text()).toContain('评论8');
    expect(wrapper.findAll('.comment-thread__reply').map((r) => r.find('.comment-entry__content').text())).toEqual(['回复1', '回复2']);
    expect(api.commentReply).not.toHaveBeenCalled();
  });

  // Pinning and deleting need both ownership and type '1': the owner with type '2' gets the
  // reader's menus. Replies offer neither "回复" nor "置顶", even to the owner.
  it.each([
    ['a reader', READER, ['回复', '举报'], ['举报']],
    ['the owner', OWNER, ['回复', '置顶', '删除', '举报'], ['删除', '举报']],
    ['anyone from the circle details', FROM_CIRCLE, ['回复', '举报'], ['举报']],
    ['the owner of a non-article', { ...OWNER, type: '2' }, ['回复', '举报'], ['举报']],
  ])('offers %s these menus', async (_who, query, head, replyRows) => {
    await open(query);
    await menuButtons()[0]!.trigger('click');
    expect(menuTexts()).toEqual(head);
    // Button 0 belongs to the head and the following ones to the replies. Opening a second menu
    // replaces the first, and tapping the same button again closes it.
    await menuButtons()[1]!.trigger('click');
    expect(menuTexts()).toEqual(replyRows);
    await menuButtons()[1]!.trigger('click');
    expect(menuTexts()).toEqual([]);
  });

  it('the owner sees "取消置顶" for a pinned head and unpins it after the dialog, the menu text unchanged', async () => {
    // The record is pinned while the query still says sortTop '0', so the menu text must come from
    // the record.
    await open(OWNER, 1);
    await menuButtons()[0]!.trigger('click');
    await choose('取消置顶');
    expect(confirm.confirmDialog).toHaveBeenCalledWith('是否取消置顶');
    // The query has no article id, so 7 comes from the comment record, while the author comes from
    // the query.
    expect(api.sortTopComment).toHaveBeenCalledWith({ articleId: 7, authorId: '3', commentId: 8 });
    expect(help.alert).toHaveBeenCalledWith('取消置顶成功');
    await menuButtons()[0]!.trigger('click');
    // Unpinning does not write back to the record here, so the reopened menu still offers "取消置顶".
    expect(menuTexts()).toContain('取消置顶');
  });

  it('deletes a reply at once without a dialog', async () => {
    await open(OWNER);
    await menuButtons()[1]!.trigger('click');
    await choose('删除');
    expect(confirm.confirmDialog).not.toHaveBeenCalled();
    // type 1 marks a reply; deleting the head sends type 0. commentReplyId carries the id in both
    // cases, so a wrong type would address another kind of record.
    expect(api.deleteCommentReply).toHaveBeenCalledWith({ authorId: '3', commentReplyId: 1, type: 1 });
    expect(help.alert).toHaveBeenCalledWith('删除成功');
    expect(wrapper.findAll('.comment-thread__reply')).toHaveLength(1);
    expect(menuTexts()).toEqual([]);
  });

  it('deletes the head after "确定删除？" and then leaves the screen', async () => {
    // The return is delayed after the deletion, so the clock is faked before the screen opens.
    vi.useFakeTimers();
    await open(OWNER);
    await menuButtons()[0]!.trigger('click');
    await choose('删除');
    expect(confirm.confirmDialog).toHaveBeenCalledWith('确定删除？');
    expect(api.deleteCommentReply).toHaveBeenCalledWith({ authorId: '3', commentReplyId: 8, type: 0 });
    vi.advanceTimersByTime(1500);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('sends a reply to the head and goes back 1500 ms after the toast', async () => {
    vi.useFakeTimers();
    await open(READER);
    await menuButtons()[0]!.trigger('click');
    await choose('回复');
    await wrapper.find('textarea').setValue('说得对');
    await wrapper.find('.comment-box__send').trigger('click');
    await flushPromises();
    // The key is random, so only its form is checked: 32 lowercase hex digits.
    expect(api.commentReply).toHaveBeenCalledWith({ replyContent: '说得对', commentId: 8, idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(help.alert).toHaveBeenCalledWith('评论成功');
    expect(wrapper.find('textarea').exists()).toBe(false);
    // Still the two replies from the fixture: the new one is not added locally, as the screen is
    // about to close.
    expect(wrapper.findAll('.comment-thread__reply')).toHaveLength(2);
    // The two steps bracket the delay: nothing at 1499 ms, exactly one return at 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a refused reply keeps the box open with its text and stays', async () => {
    vi.useFakeTimers();
    api.commentReply.mockImplementation(refused);
    await open(READER);
    await menuButtons()[0]!.trigger('click');
    await choose('回复');
    await wrapper.find('textarea').setValue('说得对');
    await wrapper.find('.comment-box__send').trigger('click');
    await flushPromises();
    // Twice the usual delay, so a return scheduled despite the refusal would have run by now.
    vi.advanceTimersByTime(3000);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('说得对');
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('praise of the head (type 3) and of a reply (type 4) counts on the shared record', async () => {
    await open(READER);
    await wrapper.findAll('.comment-entry__praise')[0]!.trigger('click');
    await flushPromises();
    // Index 0 is the head and 1 the first reply, so 2 is the second reply, with id 2.
    await wrapper.findAll('.comment-entry__praise')[2]!.trigger('click');
    await flushPromises();
    // articleId carries the id of the praised comment or reply, and authorId is its writer's, not
    // the article owner's '3' from the query.
    expect(api.socialPraise.mock.calls.map(([p]) => p)).toEqual([
      { type: 3, articleId: 8, authorId: 28 },
      { type: 4, articleId: 2, authorId: 52 },
    ]);
    // Read from the record that the opening list also holds, so its card shows the new praise
    // without loading again.
    expect(shown.praiseCount).toBe(1);
    expect(shown.praise).toBe(1);
    expect(shown.replys![1]!.praiseCount).toBe(1);
  });

  it('reports the head as a comment and a reply as a reply', async () => {
    await open(READER);
    await menuButtons()[0]!.trigger('click');
    await choose('举报');
    await menuButtons()[2]!.trigger('click');
    await choose('举报');
    // The target is taken back out of the address and parsed, which also proves it was encoded
    // correctly. Reports use articleType 2 for the head and 3 for a reply, whereas praise uses 3
    // and 4.
    expect(nav.navigateTo.mock.calls.map(([url]) => JSON.parse(new URLSearchParams(String(url).split('?')[1]).get('report')!))).toEqual([
      { articleType: 2, articleId: 8, authorId: 28 },
      { articleType: 3, articleId: 2, authorId: 52 },
    ]);
  });

  it('a tap on the mask closes the open menu', async () => {
    await open(READER);
    await menuButtons()[0]!.trigger('click');
    // The event is touchmove, so starting to drag on the mask is enough to close the menu.
    await wrapper.find('.menu-mask').trigger('touchmove');
    expect(menuTexts()).toEqual([]);
  });
});
