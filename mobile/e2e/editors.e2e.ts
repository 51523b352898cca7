/*
 * Drives the built app in a browser against a seeded server, through writing an article, a circle
 * post and an article draft. One server and one signed-in phone are started up front and shared by
 * the tests, which run in order and each begin at home's write button, so a test has to leave home
 * in front for the next. Most checks read the parameters of the request the app sent. The rest
 * look at what the screens show afterwards, such as the published card or the reopened draft.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { byText, openPhone, requestParams, nextApi, transitionsDone, type Phone } from './harness/browser';
import { signInThroughScreen } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';
import { screenshotPath } from './harness/paths';

/**
 * Scoping by screen matters because an editor stays in the page while a picker opened from it is
 * on top, so an unscoped selector could match elements of both.
 */
const screen = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`);

/** The home screen's write button, then a choice of the write chooser. */
async function choose(page: Page, choice: '写文章' | '发股圈') {
  const home = screen(page, 'pages/index/index');
  await home.locator('.home__write').click();
  await home.locator('.write-chooser__choice', { hasText: choice }).click();
}

describe('article and circle editors, pickers and drafts on the seeded server', () => {
  let stack: Stack;
  let phone: Phone;
  // The time in the title sets this run's article apart from the seeded ones, so the card looked
  // up by it later can only be this one.
  const title = `端到端文章${Date.now()}`;

  // The order counts: isNewUser is stored and the page reloaded so that the app starts with it,
  // and the sign-in waits for home before it opens the login screen.
  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
    await phone.page.evaluate(() => localStorage.setItem('isNewUser', '2'));
    await phone.page.reload();
    await signInThroughScreen(phone.page);
    await phone.page.evaluate(() => (location.hash = '#/pages/index/index'));
  });

  // If the stack or the phone failed to start, its variable is still undefined; the optional calls
  // keep the teardown from throwing a second error over the first.
  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  it('writes an article with a bold word, a picture and a stock, publishes it to a plate and finds it in the article tab', async () => {
    const { page } = phone;
    await choose(page, '写文章');
    const editor = screen(page, 'pagesArticle/writeArticle/writeArticle');
    await editor.getByPlaceholder('请输入标题').fill(title);
    const body = editor.locator('.ProseMirror');
    await body.click();
    await page.keyboard.type('开头');
    await editor.locator('button[aria-label="加粗"]').click();
    await page.keyboard.type('重点');
    await editor.locator('button[aria-label="加粗"]').click();

    const picture = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#3a7bd5' } }).png().toBuffer();
    // The wait starts before the click and is awaited only after it, since a chooser that opened
    // before anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await editor.locator('button[aria-label="插入图片"]').click();
    await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: picture });
    await body.locator('img[alt="图片"]').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: screenshotPath('editors-body.png') });

    // the stock picker: search with spaces, add, go back; the tool turns active
    await editor.locator('button[aria-label="关联股票"]').click();
    const picker = screen(page, 'pagesArticle/writeArticle/relationShares');
    await picker.getByPlaceholder('请输入股票名称或代码').fill(' 601 318 ');
    // Counted before Enter is pressed: a count taken afterwards could already include the search,
    // and nextApi would then be told to look past it.
    let seen = phone.apiRequests.length;
    await picker.getByPlaceholder('请输入股票名称或代码').press('Enter');
    expect(requestParams(await nextApi(phone, 'searchStock', seen)).get('keyWord')).toBe('601318');
    await picker.locator('.relation__row', { hasText: '中国平安' }).locator('.relation__add').click();
    await picker.getByText('已添加').waitFor();
    await page.goBack();
    // The attribute below is read once, without retrying for a value, so the picker has to be gone
    // first.
    await picker.waitFor({ state: 'detached' });
    await expect(editor.locator('button[aria-label="关联股票"] img').getAttribute('src')).resolves.toBe('/static/image/tools-2-active.png');

    await editor.locator('.write-article__publish').click();
    await editor.getByText('请选择关联板块').waitFor();
    await editor.locator('.write-article__plate').first().click();
    await page.screenshot({ path: screenshotPath('editors-article.png') });
    seen = phone.apiRequests.length;
    await editor.locator('.write-article__release').click();
    const sent = requestParams(await nextApi(phone, 'releasePost', seen));
    await byText(page, '发布成功').waitFor({ timeout: 10_000 });
    expect(sent.get('postTitle')).toBe(title);
    // The pattern is tied to the start but not to the end, so markup after the picture is allowed.
    // The src must contain /uploads/, which shows that the body refers to an uploaded file and not
    // to inline data.
    expect(sent.get('details')).toMatch(/^<p>开头<strong>重点<\/strong><\/p><img src="[^"]*\/uploads\/[^"]+" alt="图片" width="80%" height="80%">/);
    // The list must hold exactly one stock, though that entry may have further fields. Without a
    // stock parameter the empty fallback makes JSON.parse throw, which fails the test too.
    expect(JSON.parse(sent.get('stock') ?? '')).toEqual([expect.objectContaining({ stockCode: '601318', isSelect: true })]);
    expect(sent.get('plateId')).toMatch(/^\d+$/);
    await editor.waitFor({ state: 'detached', timeout: 5_000 });

    await page.locator('.tab-bar__item', { hasText: '文章' }).click();
    const articles = screen(page, 'pages/article/article');
    await articles.locator('.post-sort__switch').click();
    await articles.locator('.post-sort__row', { hasText: '时间排序' }).click();
    const card = articles.locator('.article-card', { hasText: title });
    await card.waitFor({ timeout: 15_000 });
    await expect(card.textContent()).resolves.toContain('中国平安');
    // Back to the home tab, because the next test looks for the write button there.
    await page.locator('.tab-bar__item', { hasText: '首页' }).click();
  });

  it('writes and publishes a circle post with a picture', async () => {
    const { page } = phone;
    await choose(page, '发股圈');
    const editor = screen(page, 'pagesCircle/writeCicle/writeCicle');
    await editor.getByPlaceholder('请输入正文(200字)').fill('股圈端到端：今天看好银行板块');
    const picture = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#fc494b' } }).png().toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await editor.locator('img[alt="添加图片"]').click();
    await (await chooser).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: picture });
    // Publishing waits for the tile to be done, as the images parameter is expected to hold an
    // uploaded path.
    await editor.locator('.picture-tile[data-state="done"]').waitFor({ timeout: 10_000 });

    // a followed user from the user picker's first tab
    await editor.locator('button[aria-label="关联用户"]').click();
    const users = screen(page, 'pagesArticle/writeArticle/relationUser');
    const followed = users.locator('.relation__row').first();
    await followed.waitFor({ timeout: 10_000 });
    // Whoever stands first in the list is taken, so the name is read here and compared with the
    // published userIds instead of being fixed in the test.
    const nickName = (await followed.locator('.relation__name').textContent())!.trim();
    await followed.locator('.relation__add').click();
    await followed.getByText('已添加').waitFor();
    await page.screenshot({ path: screenshotPath('editors-users.png') });
    await page.goBack();
    await users.waitFor({ state: 'detached' });
    await expect(editor.locator('button[aria-label="关联用户"] img').getAttribute('src')).resolves.toBe('/static/image/tools-3-active.png');
    await page.screenshot({ path: screenshotPath('editors-circle.png') });
    const seen = phone.apiRequests.length;
    await editor.locator('.write-cicle__publish').click();
    const sent = requestParams(await nextApi(phone, 'releaseCircle', seen));
    await byText(page, '发布成功').waitFor({ timeout: 10_000 });
    expect(sent.get('circleContent')).toBe('股圈端到端：今天看好银行板块');
    expect(JSON.parse(sent.get('images') ?? '')).toEqual([expect.stringMatching(/\/uploads\//)]);
    expect(JSON.parse(sent.get('userIds') ?? '')).toEqual([expect.objectContaining({ nickName, isSelect: true })]);
    await editor.waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('saves an article draft with a label on leaving and reopens it from the drafts screen', async () => {
    const { page } = phone;
    await choose(page, '写文章');
    const editor = screen(page, 'pagesArticle/writeArticle/writeArticle');
    // The title carries characters that have a meaning in a form body. Sent unencoded, it would be
    // read back as "草稿 a=1", with a separate parameter b of "2?".
    await editor.getByPlaceholder('请输入标题').fill('草稿 a=1&b=2?');
    await editor.locator('.ProseMirror').click();
    await page.keyboard.type('草稿正文 & 符号 = ?');

    await editor.locator('button[aria-label="关联标签"]').click();
    const labels = screen(page, 'pagesArticle/writeArticle/relationLabel');
    await labels.locator('.relation__row').first().waitFor({ timeout: 10_000 });
    // Kept for the end of the test, where the reopened draft must list this same label as added.
    const labelName = (await labels.locator('.relation__row .relation__name').first().textContent())!.trim();
    await labels.locator('.relation__row').first().locator('.relation__add').click();
    await page.goBack();
    await labels.waitFor({ state: 'detached' });

    // Leaving with content brings up the save question, and the draft request is counted from just
    // before the confirm button is pressed.
    await editor.getByText('取消').click();
    await page.locator('.van-dialog').getByText('是否保存草稿箱').waitFor();
    const seen = phone.apiRequests.length;
    await page.locator('.van-dialog__confirm').click();
    const saved = requestParams(await nextApi(phone, 'updateOrSaveDrafts', seen));
    expect(saved.get('articleType')).toBe('1');
    expect(saved.get('articleTitle')).toBe('草稿 a=1&b=2?');
    await byText(page, '保存成功').waitFor({ timeout: 10_000 });
    // The reopened draft uses the same screen path, so the old editor must be gone or the checks
    // below could match it instead.
    await editor.waitFor({ state: 'detached', timeout: 5_000 });

    await page.evaluate(() => (location.hash = '#/pagesUser/draft/draft'));
    const drafts = screen(page, 'pagesUser/draft/draft');
    const row = drafts.locator('.draft__row', { hasText: '草稿 a=1&b=2?' });
    await row.waitFor({ timeout: 10_000 });
    await transitionsDone(page);
    await page.screenshot({ path: screenshotPath('editors-drafts.png') });
    await row.click();
    const reopened = screen(page, 'pagesArticle/writeArticle/writeArticle');
    // inputValue waits for the field but not for its text, so the title has to be there as soon as
    // the field is; the body below is waited for by its text.
    await expect(reopened.getByPlaceholder('请输入标题').inputValue()).resolves.toBe('草稿 a=1&b=2?');
    await reopened.locator('.ProseMirror', { hasText: '草稿正文 & 符号 = ?' }).waitFor();
    await expect(reopened.locator('button[aria-label="关联标签"] img').getAttribute('src')).resolves.toBe('/static/image/tools-4-active.png');
    await reopened.locator('button[aria-label="关联标签"]').click();
    const picker = screen(page, 'pagesArticle/writeArticle/relationLabel');
    await picker.getByText('已添加标签').click();
    await picker.locator('.relation__row', { hasText: labelName }).waitFor();
    await page.screenshot({ path: screenshotPath('editors-reopened.png') });
    // The caret binds only to the first alternative: a failed resource is ignored when the message
    // starts with those words, the other two phrases wherever they occur.
    expect(phone.errors.filter((e) => !/^Failed to load resource|Content Security Policy|Loading the font/.test(e))).toEqual([]);
  });
});
