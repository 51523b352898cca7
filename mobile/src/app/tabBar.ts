import { readonly, ref } from 'vue';

const hidden = ref(false);

/** True while a screen has hidden the tab bar (home, articles and circle do while a sheet is open). */
export const tabBarHidden = readonly(hidden);

export function hideTabBar(): void {
  hidden.value = true;
}

export function showTabBar(): void {
  hidden.value = false;
}
