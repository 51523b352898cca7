import { onScopeDispose } from 'vue';

/** setTimeout that belongs to the screen: a delayed step never runs after the screen has closed. */
export function useScreenTimeout(): (ms: number, step: () => void) => void {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  onScopeDispose(() => {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  });
  return (ms, step) => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      step();
    }, ms);
    pending.add(timer);
  };
}
