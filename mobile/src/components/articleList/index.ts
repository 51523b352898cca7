export { default as ArticleList } from './articleList.vue';
export { MAX_CARD_PICTURES, cutCardPictures, type ArticleCard } from './articleCard';
