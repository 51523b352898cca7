/*
 * Double-taps the controls that write to the server while API calls are slowed down, and checks
 * that one request went out, one record was stored and the app went back at most one screen.
 * `start` restarts the app with the home screen below the tested one, so a second step back would
 * show in the address. A test then notes how many API requests were seen, calls `doubleTap`, waits
 * for the answer and counts the requests made since. What was stored is read from the server, not
 * from the screen. Server, page and login are shared by the tests.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { nextApi, openPhone, requestsTo, type Phone } from './harness/browser';
import { call, signInByApi, type Login } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';

/** How long every API answer is held back: a slow phone network. */
const API_DELAY_MS = 300;
/** The gap between the two taps of a quick double tap. */
const DOUBLE_TAP_GAP_MS = 150;

const screen = (page: Page, route: string) => page.locator(`[data-screen="${route}"]`);
const DETAILS = 'pagesArticle/articleDetails/articleDetails';
const CIRCLE = 'pagesCircle/cicleDetails/cicleDetails';
const THREAD = 'pagesArticle/articleComment/articleComment';

interface Paged<T> {
  records: T[];
}
interface Comment {
  commentId: number;
  commentContent: string;
  replys?: Array<{ replyContent: string }>;
}

/** Two taps on the control, the second one 150 ms after the first, as a quick thumb does them. */
async function doubleTap(control: Locator): Promise<void> {
  await control.waitFor({ state: 'visible' });
  // Both clicks are timed inside the page, so the round trips between test and browser do not
  // stretch the gap. The promise settles after the second click, so both taps are over when the
  // caller goes on.
  await control.evaluate(
    (el, gap) =>
      new Promise<void>((done) => {
        // A click made by script skips the checks a Playwright click makes first, so the second
        // tap is still sent if the first one has disabled or covered the control.
        (el as HTMLElement).click();
        setTimeout(() => {
          (el as HTMLElement).click();
          done();
        }, gap);
      }),
    DOUBLE_TAP_GAP_MS,
  );
}

describe('every write control acts once under quick double taps on a slow network', () => {
  let stack: Stack;
  let phone: Phone;
  let me: Login;
  let article: { postId: number; userId: number };
  let circle: { circleId: number; userId: number };

  /** The app restarted on `route` (a fresh screen stack), signed in, with every answer held back. */
  async function start(route: string): Promise<number> {
    // The home address is set first and then reloaded, since changing only the hash would keep the
    // old document and its screen stack.
    await phone.page.goto(`${stack.url}#/pages/index/index`);
    await phone.page.reload();
    await screen(phone.page, 'pages/index/index').waitFor({ timeout: 15_000 });
    if (route !== 'pages/index/index') {
      // The route is opened by hash on top of home, which leaves exactly that screen to go back
      // to.
      await phone.page.evaluate((hash) => (location.hash = hash), `#/${route}`);
    }
    // The number of requests so far serves as a starting mark: a caller passes it on to look only
    // at what was sent later.
    return phone.apiRequests.length;
  }
  // Compares only the start of the hash, so a query such as `?articleId=5` after the route does
  // not matter.
  const topIs = (page: Page, route: string) => page.waitForFunction((prefix) => location.hash.startsWith(prefix), `#/${route}`, { timeout: 15_000 });

  // Reads the first 100 comments only; one beyond them would count as not stored.
  const commentsOn = async (articleId: number) =>
    (await call<Paged<Comment>>(stack, 'findCommentAndReply', { pageNum: 1, pageSize: 100, articleId }, me)).records;
  /** Reports have no list in the API; the server's own table is read. */
  function reportsWith(content: string): number {
    // Opened read-only beside the running server, and `fileMustExist` makes a wrong path fail
    // instead of passing for an empty database.
    const db = new Database(path.join(stack.dataDir, 'pelinor.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM complaints WHERE content = ?').get(content) as { n: number }).n;
    } finally {
      db.close();
    }
  }

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
    me = await signInByApi(stack, phone, { knownUser: true });
    // The delay is twice the gap between taps: the first request leaves for the server after 300
    // ms at the earliest and the second tap comes at 150 ms, so it lands while the first write is
    // still open. Signing in is done before this, without the delay.
    await phone.page.route('**/v1/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, API_DELAY_MS));
      // A request may have been dropped by a reload or by closing the page during the delay;
      // continuing it then fails, and that failure is of no interest.
      await route.continue().catch(() => undefined);
    });
    const articles = await call<Paged<{ postId: number; userId: number }>>(stack, 'postList', { pageNum: 1, pageSize: 50, lableId: '[0]' }, me);
    // Picks an article written by someone else. The ids are compared as text because the list
    // gives numbers and the login holds a string. If the first 50 hold none, `article` is
    // undefined and the tests using it fail.
    article = articles.records.find((a) => String(a.userId) !== me.userId)!;
    const circles = await call<Paged<{ circleId: number; userId: number }>>(stack, 'circleList', { pageNum: 1, pageSize: 50 }, me);
    circle = circles.records.find((c) => String(c.userId) !== me.userId)!;
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  // The last two columns are functions because this table is built before `beforeAll` has set
  // `article` and `circle`.
  it.each([
    ['an article', DETAILS, () => `articleId=${article.postId}`, () => article.postId],
    ['a circle post', CIRCLE, () => `circleId=${circle.circleId}`, () => circle.circleId],
  ])('"发送" on %s stores one comment and stays on the details screen', async (_kind, route, query, itemId) => {
    const { page } = phone;
    const seen = await start(`${route}?${query()}`);
    const details = screen(page, route);
    await details.getByText('全部评论').waitFor({ timeout: 15_000 });
    // The time in the text makes it unique, so the count below cannot pick up a comment from
    // another test.
    const text = `双击的评论${Date.now()}`;
    await details.getByText('说说你的观点...').click();
    await details.locator('.comment-box__text').fill(text);
    await doubleTap(details.locator('.comment-box__send'));
    await (await nextApi(phone, 'articleComment', seen)).response();
    // Once the comment is listed both taps are long past, so a second request would already be
    // among those counted next.
    await details.locator('.comment-list__item', { hasText: text }).waitFor({ timeout: 15_000 });

    expect(requestsTo(phone, 'articleComment', seen)).toHaveLength(1);
    expect((await commentsOn(itemId())).filter((c) => c.commentContent === text)).toHaveLength(1);
    expect(page.url()).toContain(`#/${route}`);
  });

  it('"发送" in the comment thread stores one reply and goes back to the details screen once', async () => {
    const { page } = phone;
    const head = `有回复的评论${Date.now()}`;
    await call(stack, 'articleComment', { articleId: article.postId, commentType: 1, commentContent: head, authorId: article.userId }, me);
    // The comment's id is looked up by its unique text, because the reply made next needs it.
    const commentId = (await commentsOn(article.postId)).find((c) => c.commentContent === head)!.commentId;
    await call(stack, 'commentReply', { replyContent: '第一条回复', commentId }, me);

    await start(`${DETAILS}?articleId=${article.postId}`);
    const details = screen(page, DETAILS);
    // The label carries the number of replies, so it matches only because exactly one was stored
    // above.
    await details.locator('.comment-list__item', { hasText: head }).getByText('共1条回复').click();
    const thread = screen(page, THREAD);
    await thread.locator('.comment-thread__head').getByText(head).waitFor({ timeout: 15_000 });
    await thread.locator('.comment-thread__head [aria-label="更多"]').first().click();
    await thread.getByRole('menuitem', { name: '回复' }).click();
    const text = `双击的回复${Date.now()}`;
    await thread.locator('.comment-box__text').fill(text);
    // The mark is taken here and not from `start`, so that the requests made while opening the
    // thread are left out.
    const seen = phone.apiRequests.length;
    await doubleTap(thread.locator('.comment-box__send'));
    await (await nextApi(phone, 'commentReply', seen)).response();
    // Detached means the thread has been removed from the page, not merely covered by another
    // screen.
    await thread.waitFor({ state: 'detached', timeout: 15_000 });

    // Going back twice would have ended on home, whose hash does not start with this route.
    await topIs(page, DETAILS);
    await details.getByText('全部评论').waitFor();
    expect(requestsTo(phone, 'commentReply', seen)).toHaveLength(1);
    // With no `replys` the list is empty, so the check below fails with a clear count instead of a
    // type error.
    const replies = (await commentsOn(article.postId)).find((c) => c.commentId === commentId)!.replys ?? [];
    expect(replies.filter((r) => r.replyContent === text)).toHaveLength(1);
  });

  it('"举报" files one report and goes back once, to the screen it was opened from', async () => {
    const { page } = phone;
    const reported = `被举报的评论${Date.now()}`;
    await call(stack, 'articleComment', { articleId: article.postId, commentType: 1, commentContent: reported, authorId: article.userId }, me);
    await start(`${DETAILS}?articleId=${article.postId}`);
    const item = screen(page, DETAILS).locator('.comment-list__item', { hasText: reported });
    await item.locator('[aria-label="更多"]').click();
    await item.getByRole('menuitem', { name: '举报' }).click();
    const report = screen(page, 'pages/index/report');
    const text = `双击的举报${Date.now()}`;
    await report.locator('textarea').fill(text);
    await report.locator('input[type="tel"]').fill('13900000000');
    const seen = phone.apiRequests.length;
    await doubleTap(report.locator('.report__send'));
    await (await nextApi(phone, 'complainArticle', seen)).response();
    await report.waitFor({ state: 'detached', timeout: 15_000 });

    // The details screen lies between the report and home, so a second step back would be noticed
    // here.
    await topIs(page, DETAILS);
    expect(requestsTo(phone, 'complainArticle', seen)).toHaveLength(1);
    expect(reportsWith(text)).toBe(1);
  });

  it.each([
    {
      control: '提交',
      route: 'pagesUser/feedBack/feedBack',
      endpoint: 'matterFeedback',
      button: '.feedback__submit',
      // `fill` must put `text` into the field that `stored` compares, here the feedback's content
      // and below the article's title. The other fields get fixed values.
      fill: async (form: Locator, text: string) => {
        await form.locator('.feedback__text').fill(text);
        await form.locator('.feedback__phone').fill('13900000000');
      },
      stored: async (text: string) =>
        (await call<Paged<{ feedbackContent: string }>>(stack, 'myFeedback', { pageNum: 1, pageSize: 100 }, me)).records.filter((r) => r.feedbackContent === text).length,
    },
    {
      control: '投稿',
      route: 'pagesUser/contribution/contribution',
      endpoint: 'userSubmitArticle',
      button: '.contribution__submit',
      fill: async (form: Locator, text: string) => {
        await form.getByPlaceholder('请输入标题').fill(text);
        await form.getByPlaceholder('请输入正文').fill('正文');
        await form.getByPlaceholder('便于我们与您联系').fill('13900000000');
      },
      stored: async (text: string) =>
        (await call<Paged<{ submitTitle: string }>>(stack, 'findSubmitArticle', { pageNum: 1, pageSize: 100 }, me)).records.filter((r) => r.submitTitle === text).length,
    },
  ])('"$control" stores one record and goes back once', async ({ route, endpoint, button, fill, stored }) => {
    const { page } = phone;
    await start(route);
    const form = screen(page, route);
    const text = `双击${endpoint}${Date.now()}`;
    await fill(form, text);
    const seen = phone.apiRequests.length;
    await doubleTap(form.locator(button));
    await (await nextApi(phone, endpoint, seen)).response();
    await form.waitFor({ state: 'detached', timeout: 15_000 });

    // `start` put this form directly on home, so one step back leads there.
    await topIs(page, 'pages/index/index');
    expect(requestsTo(phone, endpoint, seen)).toHaveLength(1);
    expect(await stored(text)).toBe(1);
  });

  // `as const` keeps `flag` and `endpoint` as exact names, which lets `flag` index the answer
  // below. `shows` describes a state by visible text or by `aria-label`, depending on the control.
  it.each([
    { control: '关注', flag: 'focus', endpoint: 'focusNotFocus', selector: '.details-author__follow', shows: (on: number) => ({ text: on === 1 ? '已关注' : '关注' }) },
    { control: '收藏', flag: 'collect', endpoint: 'collectArticle', selector: '.details-header__collect', shows: (on: number) => ({ label: on === 1 ? '已收藏' : '收藏' }) },
  ] as const)('"$control" sends one request and then shows what the server holds', async ({ flag, endpoint, selector, shows }) => {
    const { page } = phone;
    const held = async () => (await call<Record<'focus' | 'collect', number>>(stack, 'whetherNotWhether', { articleId: article.postId, authorId: article.userId }, me))[flag];
    const showing = (control: Locator, on: number) => {
      const look = shows(on);
      // A text is searched for inside the control, but the label sits on the control itself, so
      // that case needs a selector of its own.
      return 'text' in look ? control.getByText(look.text, { exact: true }) : page.locator(`${selector}[aria-label="${look.label}"]`);
    };
    // The test works from either state: with 0 held the control shows "关注", and after the taps 1
    // and "已关注" are expected.
    const before = await held();
    const seen = await start(`${DETAILS}?articleId=${article.postId}`);
    const control = screen(page, DETAILS).locator(selector);
    // Waiting for the stored state first makes sure that the taps start from what the server
    // holds.
    await showing(control, before).waitFor({ timeout: 15_000 });
    await doubleTap(control);
    await (await nextApi(phone, endpoint, seen)).response();
    const after = before === 1 ? 0 : 1;
    await showing(control, after).waitFor({ timeout: 15_000 });

    expect(requestsTo(phone, endpoint, seen)).toHaveLength(1);
    // Two accepted toggles would cancel out, 0 to 1 and back to 0, so the server is asked again
    // and not only the screen.
    expect(await held()).toBe(after);
  });

  // This test ends the session that the tests above rely on, so it has to stay after them.
  it('"退出登录" logs out once and goes back once', async () => {
    const { page } = phone;
    await start('pages/user/user');
    await screen(page, 'pages/user/user').getByText('设置', { exact: true }).click();
    const setting = screen(page, 'pagesUser/setting/setting');
    const seen = phone.apiRequests.length;
    await doubleTap(setting.locator('.setting__logout'));
    await (await nextApi(phone, 'userExitLogin', seen)).response();
    await setting.waitFor({ state: 'detached', timeout: 15_000 });

    await topIs(page, 'pages/user/user');
    // The name line offering "注册" shows that the user screen has dropped the signed-in user.
    await screen(page, 'pages/user/user').locator('.me__name', { hasText: '注册' }).waitFor({ timeout: 15_000 });
    expect(requestsTo(phone, 'userExitLogin', seen)).toHaveLength(1);
  });
});
