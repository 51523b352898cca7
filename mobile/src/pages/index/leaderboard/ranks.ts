/** The leaderboard's rank pictures: medals for the first three rows, cattle badges on their avatars. */
const MEDALS = ['/static/image/first.png', '/static/image/second.png', '/static/image/third.png'];

/** The medal of the row at `index` (from 0), or '' from the fourth row on, which shows its number. */
export const medalOf = (index: number): string => MEDALS[index] ?? '';

/** Red on the first row, yellow on the second and third, none below. */
export function badgeOf(index: number): string {
  if (index === 0) return '/static/image/red-cattle.png';
  if (index === 1 || index === 2) return '/static/image/yellow-cattle.png';
  return '';
}
