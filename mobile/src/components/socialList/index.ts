export { default as SocialList } from './socialList.vue';
export { default as NewsRecord } from './newsRecord.vue';
export * from './feedRecord';
