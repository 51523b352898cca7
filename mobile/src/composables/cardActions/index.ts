/** The actions a reader takes on a card (articles, circle posts, news), shared by the lists and the details screens. */
export { usePraiseOnce, type Praisable, type PraiseTarget, type PraiseOnce } from './praiseOnce';
