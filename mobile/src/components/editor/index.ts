export { default as EditorFrame } from './EditorFrame.vue';
export { default as EditorTools } from './EditorTools.vue';
export { DRAFTS_PATH, hasEntries, readDraftMessage, useEditorSend, type EditorTool } from '@/composables/editor/editorActions';
