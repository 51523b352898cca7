export { default as Carousel } from './carousel.vue';
