/*
 * Shows the real confirm dialog in the page, presses one of its buttons and checks that confirm
 * resolves to true and cancel to false.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { confirmDialog } from '@/composables/cardActions';

// Vant keeps one dialog in the page and reuses it, so the page is not emptied between cases.
async function dialogButton(selector: string): Promise<HTMLElement> {
  // The dialog appears some time after the call, so this looks up to 50 times, 10 ms apart, before
  // giving up.
  for (let i = 0; i < 50; i++) {
    await flushPromises();
    // Skips a dialog that an earlier case left in the page but hidden.
    const button = document.querySelector<HTMLElement>(`.van-dialog:not([style*="display: none"]) ${selector}`);
    if (button) return button;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no ${selector}`);
}

describe('confirmDialog', () => {
  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('shows the question with the standard buttons; %s answers %s', async (selector, expected) => {
    const answer = confirmDialog('是否置顶');
    const button = await dialogButton(selector);
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否置顶');
    button.click();
    await expect(answer).resolves.toBe(expected);
  });
});
