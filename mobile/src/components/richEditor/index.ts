export { default as RichEditor } from './RichEditor.vue';
export type { InsertedPicture, RichEditorHandle } from './types';
