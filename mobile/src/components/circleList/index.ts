export { default as CircleList } from './circleList.vue';
export { CIRCLE_SHARE_TITLE, type CircleCard } from './circleCard';
