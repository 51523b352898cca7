import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import { getStorage } from './storage';
import { navigateTo, switchTab } from './navigator';

// a toast shown while loading must not close the loading box, nor the other way round
allowMultipleToast(true);

let loadingBox: ToastWrapperInstance | null = null;

/** The small UI operations every screen uses. */
export const $help = {
  /** A short toast with the text and no icon. */
  alert(text: string): void {
    showToast({ message: text, type: 'text', wordBreak: 'break-word' });
  },

  /** A loading box with the title that blocks every touch until `hideLoading`. */
  loading(title: string): void {
    loadingBox?.close();
    loadingBox = showLoadingToast({ message: title, forbidClick: true, duration: 0 });
  },

  hideLoading(): void {
    loadingBox?.close();
    loadingBox = null;
  },

  /** A user's page: the me tab for the signed-in user (ids compared by value), else the guest page. */
  onJumpGuest(id: string | number): void {
    const own = getStorage('userId') || '-1';
    if (String(id) === own) void switchTab('/pages/user/user');
    else void navigateTo(`/pagesUser/guestMessage/guestMessage?targetUserId=${encodeURIComponent(String(id))}`);
  },
};
