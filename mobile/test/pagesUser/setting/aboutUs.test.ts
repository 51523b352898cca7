// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import AboutUs from '@/pagesUser/setting/aboutUs.vue';
import { mountScreen } from '../../support/screen';
import { api, ok, resetApi, stray } from '../../support/api';

vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn() }));

beforeEach(() => {
  resetApi();
});

let wrapper: VueWrapper;

/**
 * Pairs each label with its value, so a comparison fails when a value lands under the wrong label.
 */
const rows = () => wrapper.findAll('.about__row').map((row) => [row.find('dt').text(), row.find('dd').text()]);

// Runs after the reset above, since hooks of the same kind run in the order they are declared, and
// drops calls recorded by the earlier test.
beforeEach(() => vi.clearAllMocks());
afterEach(() => wrapper?.unmount());

describe('about screen', () => {
  it('shows the logo, the name, the version, the text and the three rows of the about record', async () => {
    // The content mixes plain text with an image that has an onerror handler and with a script.
    // Both would set window.hit if they ran, so the test can tell afterwards.
    api.findSelfAbout.mockImplementation(async () =>
      ok({ appVersion: '1.0.3', content: '<p>股民交流社区<img src="x" onerror="window.hit=1"></p><script>window.hit=2</script>', website: 'https://pelinor.example', serviceHotline: '400-800-1234', tentWx: 'Pelinor股友社区' }),
    );
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the outer wrapper.
    ({ wrapper } = await mountScreen(AboutUs, 'pagesUser/setting/aboutUs'));
    expect(api.findSelfAbout).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.about__logo').attributes('src')).toBe('/static/image/logo.png');
    expect(wrapper.find('.about__name').text()).toBe('Pelinor');
    expect(wrapper.find('.about__version').text()).toBe('V1.0.3');
    expect(wrapper.find('.about__content').text()).toBe('股民交流社区');
    // Checks the markup as well as the text, because a leftover handler or script would not be
    // visible in text().
    expect(wrapper.find('.about__content').html()).not.toMatch(/onerror|script/);
    expect(rows()).toEqual([
      ['Pelinor网址', 'https://pelinor.example'],
      ['客服热线', '400-800-1234'],
      ['微信公众号', 'Pelinor股友社区'],
    ]);
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it.each([null, ''])('an answer with data %j leaves the texts empty', async (data) => {
    api.findSelfAbout.mockImplementation(async () => stray(data));
    ({ wrapper } = await mountScreen(AboutUs, 'pagesUser/setting/aboutUs'));
    // The 'V' belongs to the screen and not to the record, so it remains alone when there is no
    // version; the three labels also stay, with empty values.
    expect(wrapper.find('.about__version').text()).toBe('V');
    expect(rows().map(([, value]) => value)).toEqual(['', '', '']);
  });
});
