export { default as UserRow } from './userRow.vue';
export { usePagedUsers } from '@/composables/profile/usePagedUsers';
