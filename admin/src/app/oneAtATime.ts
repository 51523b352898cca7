import { ref } from 'vue';

/**
 * One action at a time on a screen: while a write (with its confirmation) runs, `busy` greys the
 * buttons and a second click is ignored, so a double click sends one request.
 */
export function useOneAtATime() {
  const busy = ref(false);
  async function once(work: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await work();
    } finally {
      busy.value = false;
    }
  }
  return { busy, once };
}
