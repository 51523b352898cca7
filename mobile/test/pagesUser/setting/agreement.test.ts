/*
 * Checks the user and privacy agreement screens together with plainTextOf, the function that turns
 * agreement markup into lines of text. The screens are tested with a server answer from request to
 * page, and the function alone with small inputs for each conversion rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { plainTextOf } from '@/composables/settings/useAgreement';
import PrivacyAgreement from '@/pagesUser/setting/privacyAgreement.vue';
import UserAgreement from '@/pagesUser/setting/userAgreement.vue';
import { resetLoginApi, resetNavigator } from '../login/fakes';
import { api, ok, stray } from '../../support/api';
import { mountScreen } from '../../support/screen';

vi.mock('@/api', () => import('../../support/apiModule'));
// The fakes are imported inside the factory because vi.mock is moved above the imports of the
// file.
vi.mock('@/app/navigator', async () => (await import('../login/fakes')).fakeNavigatorModule);

beforeEach(() => {
  resetLoginApi();
  resetNavigator();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the agreement screens', () => {
  it.each([
    ['pagesUser/setting/userAgreement', UserAgreement, 1],
    ['pagesUser/setting/privacyAgreement', PrivacyAgreement, 2],
  ] as const)('%s loads findProtocol with targetId %i and shows its content as plain text', async (path, screen, targetId) => {
    // Covers three rules at once: the end of a heading or paragraph starts a new line, inline tags
    // such as strong vanish, and &amp; becomes &.
    api.findProtocol.mockImplementation(async () => ok({ content: '<h3>Pelinor协议</h3><p><strong>1.</strong> 第一条&amp;说明</p><p>第二条</p>' }));
    const { wrapper } = await mountScreen(screen, path);
    await flushPromises();
    expect(api.findProtocol).toHaveBeenCalledWith({ targetId });
    // textContent is compared unchanged, since text() trims its result and would hide a stray line
    // break at either end.
    expect(wrapper.find('.agreement').element.textContent).toBe('Pelinor协议\n1. 第一条&说明\n第二条');
    // No child elements means the content was put in as text; a tag inserted as markup would show
    // up here.
    expect(wrapper.find('.agreement').element.children).toHaveLength(0);
  });

  // Both a missing record and a record without content have to end as an empty string, not as the
  // word "undefined" or an error.
  it.each([null, {}])('an answer with data %j leaves the text empty', async (data) => {
    api.findProtocol.mockImplementation(async () => stray(data));
    const { wrapper } = await mountScreen(UserAgreement, 'pagesUser/setting/userAgreement');
    await flushPromises();
    expect(wrapper.find('.agreement').text()).toBe('');
  });
});

describe('plainTextOf', () => {
  it.each([
    ['plain text stays as it is', '第一行\n第二行', '第一行\n第二行'],
    ['line breaks and blocks become lines', '<p>甲<br>乙</p><ul><li>丙</li><li>丁</li></ul>', '甲\n乙\n丙\n丁'],
    ['markup is never drawn, only its text', '<img src=x onerror="window.hit=1"><script>window.hit=2</script>文本', '文本'],
    ['empty stays empty', '', ''],
  ])('%s', (_case, html, text) => {
    expect(plainTextOf(html)).toBe(text);
    // Stays undefined only if neither the onerror handler nor the script ran while the markup was
    // being converted.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });
});
