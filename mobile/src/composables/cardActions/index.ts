/** The actions a reader takes on a card (articles, circle posts, news), shared by the lists and the details screens. */
export { usePraiseOnce, type Praisable, type PraiseTarget, type PraiseOnce } from './praiseOnce';
export { useCardMenu } from './cardMenu';
export { toggleCollect, toggleFollow, followBusy, collectBusy } from './collectFollow';
export { togglePin, deleteArticle, type OwnArticle } from './ownArticle';
export { confirmDialog } from './confirm';
export { openArticle, openCircle, openLabelFeed, openReport, previewPicture, ARTICLE_DETAILS_PATH, CIRCLE_DETAILS_PATH, REPORT_PATH, LABEL_FEED_PATH } from './openers';
export { useShareSheet, countShare } from './shareSheet';
export { useCardList, type ActionCard, type CardKind } from './cardList';
