export { default as SocialList } from './socialList.vue';
export { default as NewsRecord } from './newsRecord.vue';
export { default as NewsShareSheet } from './newsShareSheet.vue';
export { useNewsActions, type NewsActions } from '@/composables/feed/useNewsActions';
export * from './feedRecord';
