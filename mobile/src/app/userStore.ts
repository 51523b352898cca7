import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { UserBaseInfo } from '@pelinor/contract/records';
import { $api } from '@/api';
import { navigateBack } from './navigator';

export const SIGNED_OUT_HEAD_URL = '/static/image/index-header.png';
export const NO_INTRODUCTION = '暂无';

/** The signed-in user's record; empty until the first answer, so `isLogin` is absent (signed out). */
export type User = Partial<UserBaseInfo> & { isLogin?: boolean };

export const useUserStore = defineStore('user', () => {
  const user = ref<User>({});

  /** Reloads `user` from the server; with `goBack`, goes back one screen once the answer is in. */
  async function findUserBaseInfo(goBack = false): Promise<void> {
    let answer: Awaited<ReturnType<typeof $api.findUserBaseInfo>>;
    try {
      answer = await $api.findUserBaseInfo();
    } catch {
      // no answer (network, time-out): the record stays as it was
      return;
    }
    if (answer === 401) {
      // the last user's name and counters stay; screens show them only while isLogin is true
      user.value = { ...user.value, headUrl: SIGNED_OUT_HEAD_URL, introduction: NO_INTRODUCTION, isLogin: false };
    } else if (answer.data && typeof answer.data === 'object') {
      user.value = { ...answer.data, introduction: answer.data.introduction === '' ? NO_INTRODUCTION : answer.data.introduction, isLogin: true };
    }
    if (goBack) navigateBack();
  }

  return { user, findUserBaseInfo };
});
