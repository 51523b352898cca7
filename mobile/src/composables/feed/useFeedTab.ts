import { computed, type Ref } from 'vue';
import { JumpType, type BannerRecord } from '@pelinor/contract';
import { useScreen } from '@/app/lifecycle';
import { navigateTo } from '@/app/navigator';
import { SIGNED_OUT_HEAD_URL, useUserStore } from '@/app/userStore';
import type { PagedListHandle } from '@/components/PagedList';
import { useListTop } from '@/composables/screen/useListTop';

export const LOGIN = '/pagesUser/login/login';

export interface FeedTabOptions {
  list: Ref<PagedListHandle | undefined>;
  /** The fixed header the list starts below. */
  header: Ref<HTMLElement | undefined>;
  /** Where the list starts until the header is measured. */
  initialListTop: string;
  activeTypeIndex: Ref<number>;
  /** The list type that needs a login ("关注"). */
  followIndex: number;
  closeCardMenu: () => void;
}

/**
 * The mechanics of the article and circle tabs under their `TabHeader`: the avatar and search
 * buttons, switching the list type (the followed list asks for a login first), the list placed
 * below the measured header, and the carousel's links.
 */
export function useFeedTab(options: FeedTabOptions) {
  const store = useUserStore();
  const screen = useScreen();
  const isLogin = computed(() => store.user.isLogin === true);
  const headUrl = computed(() => store.user.headUrl || SIGNED_OUT_HEAD_URL);

  const { listTop, measure: measureListTop } = useListTop(() => options.header.value, { initial: options.initialListTop, gap: 15 });

  const restartPaging = () => options.list.value?.restartPaging();

  async function changeType(index: number) {
    if (index === options.activeTypeIndex.value) return;
    if (index === options.followIndex && store.user.isLogin === undefined) await store.whenKnown();
    if (index === options.followIndex && !isLogin.value) {
      void navigateTo(LOGIN);
      return;
    }
    screen.scrollTo(0, 'instant');
    options.activeTypeIndex.value = index;
    restartPaging();
    options.closeCardMenu();
  }

  function onBanner(banner: BannerRecord) {
    if (Number(banner.jumpType) === JumpType.ROUTE) void navigateTo(banner.jumpRoute);
  }

  async function openOwnPage() {
    if (store.user.isLogin === undefined) await store.whenKnown();
    void navigateTo(isLogin.value ? '/pagesUser/myMessage/myMessage' : LOGIN);
  }
  const openSearch = () => void navigateTo('/pages/search/search');

  return { screen, isLogin, headUrl, listTop, measureListTop, restartPaging, changeType, onBanner, openOwnPage, openSearch };
}
