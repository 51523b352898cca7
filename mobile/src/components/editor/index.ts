export { default as EditorFrame } from './EditorFrame.vue';
export { default as EditorTools } from './EditorTools.vue';
