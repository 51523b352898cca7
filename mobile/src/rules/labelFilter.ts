/** A hot label as the label row shows it: `isSelect` is the chip's own active state. */
export interface LabelChip {
  lableId: number | string;
  lableName: string;
  isSelect: boolean;
}

/** The feed's label filter: the ids sent as `lableId`, where [0] means every label. */
export interface LabelFilterState<L extends LabelChip = LabelChip> {
  hotLabel: L[];
  isAllLabel: boolean;
  lableId: Array<number | string>;
}

export const ALL_LABELS = 0;

/** Hot labels as they arrive: none selected. */
export function unselectedLabels<L extends Omit<LabelChip, 'isSelect'>>(labels: readonly L[]): (L & { isSelect: boolean })[] {
  return labels.map((label) => ({ ...label, isSelect: false }));
}

/** "全部": every chip off, the filter back to all labels. */
export function selectAllLabels<L extends LabelChip>(state: LabelFilterState<L>): LabelFilterState<L> {
  return { hotLabel: state.hotLabel.map((label) => ({ ...label, isSelect: false })), isAllLabel: true, lableId: [ALL_LABELS] };
}

/**
 * A tap on the chip at `index`: it flips, and its id joins or leaves the filter. Several labels can be
 * chosen at once; taking away the last one returns to "全部".
 */
export function toggleLabel<L extends LabelChip>(state: LabelFilterState<L>, index: number): LabelFilterState<L> {
  const chip = state.hotLabel[index];
  if (!chip) return state;
  const selected = !chip.isSelect;
  const hotLabel = state.hotLabel.map((label, i) => (i === index ? { ...label, isSelect: selected } : label));
  const same = (id: number | string) => String(id) === String(chip.lableId);
  if (selected) {
    const kept = state.lableId.filter((id) => String(id) !== String(ALL_LABELS) && !same(id));
    return { hotLabel, isAllLabel: false, lableId: [...kept, chip.lableId] };
  }
  const lableId = state.lableId.filter((id) => !same(id));
  return lableId.length ? { hotLabel, isAllLabel: false, lableId } : { hotLabel, isAllLabel: true, lableId: [ALL_LABELS] };
}
