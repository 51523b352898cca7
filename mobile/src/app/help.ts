import { nextTick } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import { getStorage } from './storage';
import { navigateTo, switchTab } from './navigator';

// a toast shown while loading must not close the loading box, nor the other way round
allowMultipleToast(true);

let loadingBox: ToastWrapperInstance | null = null;

// Vant draws a toast as an unnamed dialog; it is a message read out as it appears
function announceToasts(): void {
  if (typeof document === 'undefined') return;
  void nextTick(() => {
    for (const toast of document.querySelectorAll('.van-toast[role="dialog"]')) {
      toast.setAttribute('role', 'status');
      toast.setAttribute('aria-live', 'polite');
      toast.removeAttribute('tabindex');
    }
  });
}

/** The small UI operations every screen uses. */
export const $help = {
  /** A short toast with the text and no icon. */
  alert(text: string): void {
    showToast({ message: text, type: 'text', wordBreak: 'break-word' });
    announceToasts();
  },

  /** A loading box with the title that blocks every touch until `hideLoading`. */
  loading(title: string): void {
    loadingBox?.close();
    loadingBox = showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    announceToasts();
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
