import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import type { Component } from 'vue';
import { $help } from '@/app/help';
import { createScreenEntry, screenEntryKey } from '@/app/navigation/screenEntry';
import type { Query } from '@/app/query';
import { SCREENS } from '@/app/screens';

/** Toasts and loading boxes, recorded instead of drawn. */
export function spyHelp() {
  return {
    alert: vi.spyOn($help, 'alert').mockImplementation(() => {}),
    loading: vi.spyOn($help, 'loading').mockImplementation(() => {}),
    hideLoading: vi.spyOn($help, 'hideLoading').mockImplementation(() => {}),
  };
}

/** Mounts a screen as the navigator would: inside its screen entry, with its query. */
export function mountScreen(component: Component, path: string, query: Query = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const entry = createScreenEntry(SCREENS.get(path)!, query, null);
  const wrapper = mount(component, { attachTo: document.body, global: { plugins: [pinia], provide: { [screenEntryKey as symbol]: entry } } });
  return { wrapper, entry, pinia };
}
