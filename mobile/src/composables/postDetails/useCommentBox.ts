import { ref } from 'vue';
import { platform } from '@/platform';
import { useOneAction } from '@/composables/forms/useOneAction';

/**
 * The comment box's state: open or not, the text typed, and the one send on its way. Closing drops
 * the text and the keyboard.
 */
export function useCommentBox() {
  const popup = ref(false);
  const peopleWrite = ref('');
  const sending = useOneAction();

  function openBox(): void {
    popup.value = true;
  }

  function closeBox(): void {
    popup.value = false;
    peopleWrite.value = '';
    void platform.keyboard.hide();
  }

  return { popup, peopleWrite, openBox, closeBox, sending: sending.busy, sendOnce: sending.run };
}
