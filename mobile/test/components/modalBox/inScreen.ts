import { defineComponent, h, provide, type Component } from 'vue';
import { createScreenEntry, screenEntryKey, type ScreenEntry } from '@/app/navigation/screenEntry';
import { screenConfig } from '@/app/screens';

/** Wraps a component so that it is drawn inside the screen `path`, as the shell would draw it. */
export function inScreen(path: string, inner: Component, props: () => Record<string, unknown> = () => ({})) {
  const entry: ScreenEntry = createScreenEntry(screenConfig(path)!, {}, null);
  const Screen = defineComponent({
    setup() {
      provide(screenEntryKey, entry);
      return () => h(inner, props());
    },
  });
  return { Screen, entry };
}
