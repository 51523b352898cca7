export { default as PostCardList } from './PostCardList.vue';
export { default as StockChips } from './StockChips.vue';
export type { OwnRow } from './CardMenu.vue';
export { useCardListHandle, type CardListHandle, type PostCardRecord } from './postCard';
