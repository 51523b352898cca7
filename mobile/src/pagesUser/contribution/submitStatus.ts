import type { ContributionRecord } from '@pelinor/contract/records';

const STATUS: Readonly<Record<number, { text: string; color: string }>> = {
  0: { text: '待审核', color: '#808080' },
  1: { text: '已采纳', color: '#2BA245' },
  2: { text: '未采纳', color: '#FF5757' },
};

/** The review status as the history shows it; a status it does not know shows nothing. */
export function submitStatusOf(status: ContributionRecord['submitStatus'] | number | string | undefined): { text: string; color: string } | null {
  return STATUS[Number(status)] ?? null;
}
