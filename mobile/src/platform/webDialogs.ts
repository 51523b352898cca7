// The kit's dialogs and picture viewer: the web adapter loads them the first time it shows one.
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';

export { showConfirmDialog, showDialog, showImagePreview } from 'vant';
