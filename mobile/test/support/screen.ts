import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h, provide, type Component } from 'vue';
import { createScreenEntry, runHooks, screenEntryKey, type ScreenEntry } from '@/app/navigation/screenEntry';
import type { Query } from '@/app/query';
import { screenConfig } from '@/app/screens';

function configOf(path: string) {
  const config = screenConfig(path);
  if (!config) throw new Error(`no screen ${path}`);
  return config;
}

/**
 * Mounts a screen as the navigator would: inside its screen entry with its query and a fresh store
 * (or the one given), load before the first render, then show and ready.
 */
export async function mountScreen(component: Component, path: string, query: Query = {}, options: { pinia?: Pinia } = {}) {
  const pinia = options.pinia ?? createPinia();
  setActivePinia(pinia);
  const entry = createScreenEntry(configOf(path), query, component);
  const wrapper = mount(component, { attachTo: document.body, global: { plugins: [pinia], provide: { [screenEntryKey as symbol]: entry } } });
  runHooks(entry.hooks.show);
  runHooks(entry.hooks.ready);
  await flushPromises();
  return { wrapper, entry, pinia };
}

/** Wraps a component so that it is drawn inside the screen `path`, as the shell would draw it. */
export function inScreen(path: string, inner: Component, props: () => Record<string, unknown> = () => ({})) {
  const entry: ScreenEntry = createScreenEntry(configOf(path), {}, null);
  const Screen = defineComponent({
    setup() {
      provide(screenEntryKey, entry);
      return () => h(inner, props());
    },
  });
  return { Screen, entry };
}

/** The elements whose own text is exactly `text`. */
export function byText(root: VueWrapper | DOMWrapper<Element>, text: string): DOMWrapper<Element>[] {
  return root.findAll('*').filter((node) => node.text() === text && [...node.element.children].every((child) => child.textContent?.trim() !== text));
}
