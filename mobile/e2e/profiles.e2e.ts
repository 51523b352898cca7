/*
 * Walks one signed-in user through the profile, its editors, the follow lists, and the collections
 * and likes, comparing what the screens show with the requests they send. The tests build on one
 * another: the editor test starts from the profile screen the first one leaves open, and the saved
 * values stay on the server. Most steps note the length of `phone.apiRequests`, act, and then look
 * only at requests from that point. The last step goes through the page errors collected since the
 * phone was opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { openPhone, requestParams, nextApi, transitionsDone, type Phone } from './harness/browser';
import { signInThroughScreen } from './harness/accounts';
import { startStack, type Stack } from './harness/stack';
import { screenshotPath } from './harness/paths';

const screen = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`);
/**
 * Screens lie on top of each other as layers. While one slides in, the one below may not be marked
 * as covered yet, so the last uncovered layer is the one on top.
 */
const topScreen = (page: Page) => page.locator('.screen-layer:not(.is-covered)').last().getAttribute('data-screen');

/**
 * `from` is an index into the recorded requests; left out, it takes them all. The leading slash
 * makes the endpoint match as a whole path segment.
 */
const sent = (phone: Phone, endpoint: string, from = 0) => phone.apiRequests.slice(from).filter((r) => new URL(r.url()).pathname.endsWith(`/${endpoint}`));
const open = (page: Page, hash: string) => page.evaluate((to) => (location.hash = to), hash);
/**
 * Several toasts can be in the page at once, and a strict locator would fail on that, so the first
 * one with the text is awaited.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ timeout: 10_000 });

describe('profiles, follows, collections and likes on the seeded server', () => {
  let stack: Stack;
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.url);
    page = phone.page;
    // `localStorage` outlives the reload, so the app finds the flag already set when it starts
    // again.
    await page.evaluate(() => localStorage.setItem('isNewUser', '2'));
    await page.reload();
    await signInThroughScreen(page);
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.stop();
  });

  it('own profile: "资料" asks for no list, "文章" loads the own articles, "资料" again shows no footer or empty picture', async () => {
    const before = phone.apiRequests.length;
    await open(page, '#/pagesUser/myMessage/myMessage');
    const own = screen(page, 'pagesUser/myMessage/myMessage');
    await own.locator('.profile-card__name', { hasText: '价值老王' }).waitFor({ timeout: 15_000 });
    await own.locator('.profile-info').waitFor();
    // The last value differs from user to user, so only its form is checked: digits and nothing
    // else.
    expect(await own.locator('.profile-info__value').allTextContents()).toEqual(['男', '十年价值投资老兵，只买看得懂的公司。', '上海市 浦东新区', expect.stringMatching(/^\d+$/)]);
    // The profile is fully drawn by now, so a list request made on opening it would already be
    // among the recorded ones.
    expect(sent(phone, 'myReleasePostPage', before)).toHaveLength(0);

    await own.locator('.profile-card__tab', { hasText: '文章' }).click();
    // The search starts at `before`, not at the tap, which is fine because no such request had
    // been sent up to then.
    expect(requestParams(await nextApi(phone, 'myReleasePostPage', before)).get('pageNum')).toBe('1');
    await own.locator('.article-card').first().waitFor({ timeout: 15_000 });
    // the only list request is the one the tap sent: "资料" asked for none before it
    expect(sent(phone, 'myReleasePostPage', before)).toHaveLength(1);
    // the list starts below the fixed card, not under it
    const cardBottom = (await own.locator('.profile-card').boundingBox())!;
    const firstCard = (await own.locator('.article-card').first().boundingBox())!;
    // One pixel of tolerance absorbs fractional layout positions: for a card ending at 240.4, a
    // first article at 239.6 still passes, while one at 200 lies under the card.
    expect(firstCard.y).toBeGreaterThanOrEqual(cardBottom.y + cardBottom.height - 1);

    await own.locator('.profile-card__tab', { hasText: '资料' }).click();
    await own.locator('.profile-info').waitFor();
    // Leaving the list tab must also take away the list's own leftovers, its empty picture and its
    // end-of-list footer.
    expect(await own.locator('.van-empty').count()).toBe(0);
    expect(await own.locator('.paged-list__finished').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('profiles-own.png') });
  });

  it('profile editor: a new avatar, "女" and a region are saved; the introduction editor stores its text; the profile shows the stored values', async () => {
    const own = screen(page, 'pagesUser/myMessage/myMessage');
    await own.locator('.my-message__edit').click();
    const editor = screen(page, 'pagesUser/myMessage/writMessage');
    await editor.locator('.writ-message__avatar').waitFor();

    // Kept so that the upload can be recognised by the address changing, as the new one is not
    // known in advance.
    const seededHead = await editor.locator('.writ-message__picture').getAttribute('src');
    // The picture is made in memory, a plain 64 by 64 PNG, so the test needs no image file on
    // disk.
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3366ff' } }).png().toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await editor.locator('.writ-message__avatar').click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(() => editor.locator('.writ-message__picture').getAttribute('src'), { timeout: 15_000 }).not.toBe(seededHead);
    const headUrl = (await editor.locator('.writ-message__picture').getAttribute('src'))!;

    await editor.locator('.writ-message__sex').click();
    const sexPicker = editor.locator('.van-picker');
    await sexPicker.waitFor();
    await sexPicker.locator('.van-picker-column__item', { hasText: '女' }).click();
    // The tapped column is still scrolling to its new position; confirming before that has ended
    // could take the old choice.
    await transitionsDone(page);
    await sexPicker.locator('.van-picker__confirm').click();
    await expect.poll(() => editor.locator('.writ-message__sex .van-cell__value').textContent()).toBe('女');

    await editor.locator('.writ-message__region').click();
    // The picker for sex may still be in the page, so the last one is taken, which is the region
    // picker opened just now.
    const area = editor.locator('.van-picker').last();
    await area.locator('.van-picker__confirm').waitFor();
    await transitionsDone(page);
    // Confirmed without touching a column, so the result is the picker's starting choice, 北京市东城区.
    await area.locator('.van-picker__confirm').click();
    await expect.poll(() => editor.locator('.writ-message__region .van-cell__value').textContent()).toBe('北京市东城区');

    await editor.locator('.writ-message__introduction').click();
    const intro = screen(page, 'pagesUser/myMessage/introduction');
    const box = intro.locator('textarea');
    await box.waitFor();
    await expect.poll(() => box.inputValue()).toBe('十年价值投资老兵，只买看得懂的公司。');
    // The phrase has 7 characters, so eight copies make 56, well over the limit; the field must
    // cut them to 35 and the counter must agree.
    await box.fill('长期持有好公司'.repeat(8));
    expect((await box.inputValue()).length).toBe(35);
    await expect.poll(() => intro.locator('.introduction__count').textContent()).toBe('35/35');
    // Replaces the cut text with a short one of 8 characters, which is what gets stored and
    // compared from here on.
    await box.fill('只买看得懂的公司');
    const beforeIntro = phone.apiRequests.length;
    await intro.locator('.introduction__save').click();
    // the choices made in the editor are already in the record, so they are stored with the introduction
    expect(Object.fromEntries(requestParams(await nextApi(phone, 'updateUserBaseInfo', beforeIntro)))).toMatchObject({
      introduction: '只买看得懂的公司',
      headUrl,
      address: '北京市东城区',
      sex: '1',
    });
    // The introduction screen has to close by itself after saving and reveal the editor below it.
    await expect.poll(() => topScreen(page), { timeout: 15_000 }).toBe('pagesUser/myMessage/writMessage');
    await expect.poll(() => editor.locator('.writ-message__introduction .van-cell__value').textContent()).toBe('只买看得懂的公司');
    // The choice of "女" must survive the trip to the introduction screen, although the editor's
    // own "保存" has not been tapped yet.
    expect(await editor.locator('.writ-message__sex .van-cell__value').textContent()).toBe('女');

    // another avatar, stored with "保存"
    const chooser2 = page.waitForEvent('filechooser');
    await editor.locator('.writ-message__avatar').click();
    await (await chooser2).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture });
    // The same picture is sent again, yet the address has to differ from the first upload's, which
    // shows that a second upload really took place.
    await expect.poll(() => editor.locator('.writ-message__picture').getAttribute('src'), { timeout: 15_000 }).not.toBe(headUrl);
    const savedHead = (await editor.locator('.writ-message__picture').getAttribute('src'))!;

    const beforeSave = phone.apiRequests.length;
    await page.locator('[data-screen="pagesUser/myMessage/writMessage"] .title-bar__right', { hasText: '保存' }).click();
    await toast(page, '保存成功');
    // The second save must carry the complete record: the new avatar together with the sex, the
    // region and the introduction set earlier. A value missing here would be one the editor had
    // lost.
    expect(Object.fromEntries(requestParams(await nextApi(phone, 'updateUserBaseInfo', beforeSave)))).toEqual(
      expect.objectContaining({ headUrl: savedHead, sex: '1', address: '北京市东城区', introduction: '只买看得懂的公司' }),
    );
    await expect.poll(() => topScreen(page), { timeout: 15_000 }).toBe('pagesUser/myMessage/myMessage');
    const own2 = screen(page, 'pagesUser/myMessage/myMessage');
    // The profile was open beneath the editor all along, so these values show that it picks up the
    // stored record when it comes back on top.
    await expect.poll(() => own2.locator('.profile-info__value').allTextContents()).toEqual(['女', '只买看得懂的公司', '北京市东城区', expect.stringMatching(/^\d+$/)]);
    expect(await own2.locator('.profile-card__avatar').getAttribute('src')).toBe(savedHead);
    // Fetched from within the page, so the address is tried in the same surroundings as the avatar
    // itself.
    const image = await page.evaluate(async (src) => (await fetch(src)).status, savedHead);
    expect(image).toBe(200);
  });

  it('follows: "推荐" first, "关注的人" lists the own follows; an unfollow keeps the row; a row leads to the user page', async () => {
    const before = phone.apiRequests.length;
    await open(page, '#/pagesUser/focus/focus');
    const focus = screen(page, 'pagesUser/focus/focus');
    await nextApi(phone, 'findCowmanElectList', before);
    await focus.locator('.tab-row__title.is-active', { hasText: '推荐' }).waitFor();
    await focus.locator('.user-row').first().waitFor({ timeout: 15_000 });

    await focus.locator('.tab-row__title', { hasText: '关注的人' }).click();
    // The request object itself is kept, because its parameters and later its answer are both
    // needed.
    const asked = await nextApi(phone, 'findFanOrFocusList', before);
    const list = requestParams(asked);
    expect(list.get('type')).toBe('1');
    expect(list.get('targetId')).toBe('');
    // the recommended rows stay until the followed ones have come (some of them show "已关注" too)
    const followed = ((await (await asked.response())!.json()) as { data: { records: Array<{ nickName: string }> } }).data.records;
    // Waiting for the first name from the answer itself is what tells the two lists apart; any row
    // or any "已关注" could still belong to the recommendations.
    await expect.poll(() => focus.locator('.user-row__name').first().textContent(), { timeout: 15_000 }).toBe(followed[0]!.nickName);
    await focus.locator('.user-row .user-row__follow', { hasText: '已关注' }).first().waitFor({ timeout: 15_000 });
    // Counted before the unfollow, so that a row removed by it would show as a lower number
    // afterwards.
    const rows = await focus.locator('.user-row').count();
    const first = focus.locator('.user-row').first();
    const name = (await first.locator('.user-row__name').textContent())!;
    await first.locator('.user-row__follow').click();
    await toast(page, '已取消关注');
    // Compared as a whole text: a substring test for "关注" would also accept "已关注", the state being
    // left.
    await expect.poll(() => first.locator('.user-row__follow').textContent()).toBe('关注');
    // The row stays in place, so the user can follow again at once; only its button changes.
    expect(await focus.locator('.user-row').count()).toBe(rows);
    await page.screenshot({ path: screenshotPath('profiles-focus.png') });

    await first.locator('.user-row__avatar').click();
    const guest = screen(page, 'pagesUser/guestMessage/guestMessage');
    await guest.locator('.profile-card__name', { hasText: name }).waitFor({ timeout: 15_000 });
    await guest.locator('.guest-message__follow', { hasText: '关注' }).waitFor();
    // Undoes the unfollow made in the list, and the last step of this test depends on it.
    await guest.locator('.guest-message__follow').click();
    await toast(page, '已关注');
    await expect.poll(() => guest.locator('.guest-message__follow').textContent()).toBe('已关注');

    const beforeTabs = phone.apiRequests.length;
    await guest.locator('.profile-card__tab', { hasText: '股圈' }).click();
    await nextApi(phone, 'otherReleaseCirclePage', beforeTabs);
    // Whether this user has circle posts depends on the seed, so a card and the empty picture are
    // both accepted as a finished load.
    await guest.locator('.circle-card, .van-empty').first().waitFor({ timeout: 15_000 });
    await page.screenshot({ path: screenshotPath('profiles-guest.png') });

    const beforeFans = phone.apiRequests.length;
    await guest.locator('.profile-card__count', { hasText: '粉丝' }).click();
    const fans = requestParams(await nextApi(phone, 'findFanOrFocusList', beforeFans));
    // `type` '0' asks for the fans and '1', seen above, for the people followed; both come from
    // the same endpoint.
    expect(fans.get('type')).toBe('0');
    const fansScreen = screen(page, 'pagesUser/fans/fans');
    // the signed-in user follows them again, so is among their fans
    await fansScreen.locator('.user-row__name', { hasText: '价值老王' }).waitFor({ timeout: 15_000 });
  });

  it('collections and likes load their tabs; the likes news tab shows date bars', async () => {
    const before = phone.apiRequests.length;
    await open(page, '#/pagesUser/myCollection/myCollection');
    const collections = screen(page, 'pagesUser/myCollection/myCollection');
    // On this endpoint '1' asks for collected posts, while the likes screen below asks it with
    // '2'.
    expect(requestParams(await nextApi(phone, 'focusCollectPraisePost', before)).get('type')).toBe('1');
    await collections.locator('.article-card, .van-empty').first().waitFor({ timeout: 15_000 });
    await collections.locator('.tab-row__title', { hasText: '股圈' }).click();
    expect(requestParams(await nextApi(phone, 'focusCollectPraiseCircle', before)).get('type')).toBe('1');
    await collections.locator('.circle-card, .van-empty').first().waitFor({ timeout: 15_000 });

    // A new starting point is needed, as the collections screen has already called
    // `focusCollectPraisePost` and its request with '1' would otherwise be found first.
    const beforeLikes = phone.apiRequests.length;
    await open(page, '#/pagesUser/fabulous/fabulous');
    const likes = screen(page, 'pagesUser/fabulous/fabulous');
    // Likes open on the news tab, so its request comes without any tap.
    await nextApi(phone, 'findPraiseNews', beforeLikes);
    await likes.locator('.news__date, .van-empty').first().waitFor({ timeout: 15_000 });
    await transitionsDone(page);
    await page.screenshot({ path: screenshotPath('profiles-likes.png') });
    await likes.locator('.tab-row__title', { hasText: '文章' }).click();
    expect(requestParams(await nextApi(phone, 'focusCollectPraisePost', beforeLikes)).get('type')).toBe('2');
    await likes.locator('.article-card, .van-empty').first().waitFor({ timeout: 15_000 });

    // The first alternative must stand at the start of the message, the second may occur anywhere
    // in it. Both are left out before the comparison, so any other recorded error fails the test,
    // whichever of the tests caused it.
    const pageErrors = phone.errors.filter((e) => !/^Failed to load resource|Content Security Policy/.test(e));
    expect(pageErrors).toEqual([]);
  });
});
