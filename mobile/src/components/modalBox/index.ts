export { default as ModalBox } from './modalBox.vue';
