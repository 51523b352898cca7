import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { createScreenEntry, runHooks, screenEntryKey } from '@/app/navigation/screenEntry';
import { SCREENS } from '@/app/screens';
import type { Query } from '@/app/query';

/** Mounts a screen as the navigator would: its entry provided, load before the first render, then show and ready. */
export async function mountScreen(component: Component, path: string, query: Query = {}) {
  const config = SCREENS.get(path);
  if (!config) throw new Error(`no screen ${path}`);
  const entry = createScreenEntry(config, query, component);
  const wrapper = mount(component, { global: { provide: { [screenEntryKey as symbol]: entry } }, attachTo: document.body });
  runHooks(entry.hooks.show);
  runHooks(entry.hooks.ready);
  await flushPromises();
  return { wrapper, entry };
}

/** The elements whose own text is exactly `text`. */
export function byText(root: VueWrapper | DOMWrapper<Element>, text: string): DOMWrapper<Element>[] {
  return root.findAll('*').filter((node) => node.text() === text && [...node.element.children].every((child) => child.textContent?.trim() !== text));
}
