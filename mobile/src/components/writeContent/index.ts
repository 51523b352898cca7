export { default as WriteContent } from './writeContent.vue';
export { WRITE_CHOICES, type WriteChoice } from './writeChoices';
