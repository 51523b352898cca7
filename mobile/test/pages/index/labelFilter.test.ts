/*
 * Checks the label filter rules as plain functions, without mounting a page. Each toggle returns a
 * new state in which the chip flags, the id list and the all-labels flag have to agree.
 */
import { describe, expect, it } from 'vitest';
import { selectAllLabels, toggleLabel, unselectedLabels, type LabelFilterState } from '@/rules/labelFilter';

const start = (): LabelFilterState => ({
  hotLabel: unselectedLabels([
    { lableId: 3, lableName: '半导体' },
    { lableId: 7, lableName: '新能源' },
    { lableId: 9, lableName: '白酒' },
  ]),
  isAllLabel: true,
  lableId: [0],
});

describe('label filter', () => {
  it('labels 3 then 7 give [3,7]; dropping 3 gives [7]; dropping 7 gives [0] with "全部" active', () => {
    // The second argument is a position in hotLabel, not a label id: position 0 is id 3 and
    // position 1 is id 7.
    let state = toggleLabel(start(), 0);
    expect(state).toMatchObject({ isAllLabel: false, lableId: [3] });
    state = toggleLabel(state, 1);
    expect(JSON.stringify(state.lableId)).toBe('[3,7]');
    state = toggleLabel(state, 0);
    expect(state.lableId).toEqual([7]);
    expect(state.hotLabel.map((l) => l.isSelect)).toEqual([false, true, false]);
    state = toggleLabel(state, 1);
    expect(state).toMatchObject({ isAllLabel: true, lableId: [0] });
    expect(state.hotLabel.every((l) => !l.isSelect)).toBe(true);
  });

  it('"全部" clears every chip; the state it was given is left as it was', () => {
    const before = toggleLabel(toggleLabel(start(), 0), 2);
    const after = selectAllLabels(before);
    expect(after).toMatchObject({ isAllLabel: true, lableId: [0] });
    expect(after.hotLabel.some((l) => l.isSelect)).toBe(false);
    // Checked after selectAllLabels has run, so changing the given state in place would fail here.
    expect(before.lableId).toEqual([3, 9]);
  });

  it('a filter kept over a pull-down (chips back to unselected) does not add an id twice', () => {
    // Builds a mismatch: lableId still holds 3 while its chip is unselected. Toggling it must give
    // [3], not [3,3].
    const kept = { ...toggleLabel(start(), 0), hotLabel: start().hotLabel };
    expect(toggleLabel(kept, 0).lableId).toEqual([3]);
  });
});
