/*
 * Checks that late flag answers cannot move a card menu. Each toggleMenu call asks the server for
 * the card's flags and waits for them, so the cases hold the answers back and release them in a
 * chosen order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemState } from '@pelinor/contract';

vi.mock('@/api', () => import('../../support/apiModule'));

import { useCardMenu } from '@/composables/cardActions';
import { api, resetApi, stray, type AnswerOf } from '../../support/api';

beforeEach(() => {
  resetApi();
  api.whetherNotWhether.mockReset();
});

describe('useCardMenu', () => {
  it('opens the menu of the last card tapped, even when an earlier card\'s answer arrives after it', async () => {
    // Collects one resolver per request, so answers can be given in an order different from the
    // taps.
    const answers: Array<(data: ItemState) => void> = [];
    api.whetherNotWhether.mockImplementation(() => new Promise((resolve) => answers.push((data) => resolve({ statusCode: 200, message: '', data }))));
    const menu = useCardMenu();
    const applied: number[] = [];
    const first = menu.toggleMenu(0, { articleId: 1, authorId: 9 }, () => applied.push(0));
    const second = menu.toggleMenu(1, { articleId: 2, authorId: 9 }, () => applied.push(1));
    // The second card is answered first, then the first one. The stale answer must neither apply
    // its flags nor change the index, so applied holds 1 alone.
    answers[1]!({ collect: 0, focus: 0, sortTop: 0 });
    await second;
    answers[0]!({ collect: 1, focus: 1, sortTop: 1 });
    await first;
    expect(menu.nowMenuIndex.value).toBe(1);
    expect(applied).toEqual([1]);
  });

  it('a menu closed while its flags are on their way stays closed', async () => {
    let answer!: (value: AnswerOf<'whetherNotWhether'>) => void;
    api.whetherNotWhether.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const menu = useCardMenu();
    const opening = menu.toggleMenu(0, { articleId: 1, authorId: 9 }, () => {});
    // Closing comes before the answer, which must then leave the index at -1, the value for no
    // open menu.
    menu.closeMenu();
    answer(stray(null));
    await opening;
    expect(menu.nowMenuIndex.value).toBe(-1);
  });
});
