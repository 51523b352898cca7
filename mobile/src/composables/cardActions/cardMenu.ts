import { ref } from 'vue';
import type { Id, ItemState } from '@pelinor/contract';
import { $api } from '@/api';

/**
 * The per-card "more" menu of a list: at most one is open (`nowMenuIndex`, -1 for none). Before a
 * menu opens, the reader's fresh relation to the item is asked for, so the rows show what holds now.
 */
export function useCardMenu() {
  const nowMenuIndex = ref(-1);
  // only the last tap may open a menu: a slow answer for an earlier card must not move it back
  let lastTap = 0;

  /** A tap on the "more" button of the card at `index`: closes its open menu, or opens it once the flags are in. */
  async function toggleMenu(index: number, ids: { articleId: Id; authorId: Id }, apply: (state: ItemState) => void): Promise<void> {
    const tap = ++lastTap;
    if (nowMenuIndex.value === index) {
      nowMenuIndex.value = -1;
      return;
    }
    const answer = await $api.whetherNotWhether({ articleId: ids.articleId, authorId: ids.authorId });
    if (tap !== lastTap) return;
    if (answer.data) apply(answer.data);
    nowMenuIndex.value = index;
  }

  function closeMenu(): void {
    lastTap++;
    nowMenuIndex.value = -1;
  }

  return { nowMenuIndex, toggleMenu, closeMenu };
}
