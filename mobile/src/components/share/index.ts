export { default as Share } from './share.vue';
export * from './shareItem';
