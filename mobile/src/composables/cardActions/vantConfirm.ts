/*
 * Pairs vant's dialog functions with their stylesheet, so one dynamic import loads both.
 */
import { closeDialog, showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';

export { closeDialog, showConfirmDialog };
