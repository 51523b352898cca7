const STATUS: Readonly<Record<number, { text: string; color: string }>> = {
  0: { text: '待审核', color: 'var(--pl-text-3)' },
  1: { text: '已采纳', color: 'var(--pl-done)' },
  2: { text: '未采纳', color: 'var(--pl-red-text)' },
};

/** The review status as the history shows it; a status it does not know shows nothing. */
export function submitStatusOf(status: number | string | undefined): { text: string; color: string } | null {
  return STATUS[Number(status)] ?? null;
}
