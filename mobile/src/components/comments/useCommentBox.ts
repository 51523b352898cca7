import { ref } from 'vue';
import { platform } from '@/platform';

/** The comment box's state: open or not, and the text typed. Closing drops the text and the keyboard. */
export function useCommentBox() {
  const popup = ref(false);
  const peopleWrite = ref('');

  function openBox(): void {
    popup.value = true;
  }

  function closeBox(): void {
    popup.value = false;
    peopleWrite.value = '';
    void platform.keyboard.hide();
  }

  return { popup, peopleWrite, openBox, closeBox };
}
