import { defineStore } from 'pinia';
import { ref } from 'vue';
import { StatusCode } from '@pelinor/contract/codes';
import type { UserBaseInfo } from '@pelinor/contract/records';
import { $api } from '@/api';
import { navigateBack } from './navigator';
import { clearCachedAnswers } from './offline';
import { getStorage } from './storage';

import { SIGNED_OUT_HEAD_URL } from './userLook';

export { SIGNED_OUT_HEAD_URL };
export const NO_INTRODUCTION = '暂无';

/** The signed-in user's record; empty until the first answer, so `isLogin` is absent (signed out). */
export type User = Partial<UserBaseInfo> & { isLogin?: boolean };

export const useUserStore = defineStore('user', () => {
  const user = ref<User>({});
  // one request per stored login at a time: launch and the first screen ask together
  let loading: { token: string; done: Promise<boolean> } | null = null;

  /** True once an answer came in. */
  async function load(): Promise<boolean> {
    let answer: Awaited<ReturnType<typeof $api.findUserBaseInfo>>;
    try {
      answer = await $api.findUserBaseInfo();
    } catch {
      // no answer (network, time-out): the record stays as it was
      return false;
    }
    if (answer === StatusCode.UNAUTHORIZED) {
      // a login that ended (logout here, or elsewhere) leaves nothing of its user readable offline
      if (user.value.isLogin || getStorage('token')) void clearCachedAnswers();
      // the last user's name and counters stay; screens show them only while isLogin is true
      user.value = { ...user.value, headUrl: SIGNED_OUT_HEAD_URL, introduction: NO_INTRODUCTION, isLogin: false };
    } else if (answer.data && typeof answer.data === 'object') {
      user.value = { ...answer.data, introduction: answer.data.introduction === '' ? NO_INTRODUCTION : answer.data.introduction, isLogin: true };
    }
    return true;
  }

  /** Reloads `user` from the server; with `goBack`, goes back one screen once the answer is in. */
  async function findUserBaseInfo(goBack = false): Promise<void> {
    const token = getStorage('token');
    if (!loading || loading.token !== token) {
      const current = { token, done: load() };
      loading = current;
      void current.done.finally(() => {
        if (loading === current) loading = null;
      });
    }
    const answered = await loading.done;
    if (goBack && answered) navigateBack();
  }

  /**
   * Settles once the server has answered who is signed in (or could not be reached), so that a
   * tap that depends on it is not judged on a record that has not arrived yet.
   */
  function whenKnown(): Promise<void> {
    if (user.value.isLogin !== undefined) return Promise.resolve();
    return loading ? loading.done.then(() => undefined) : findUserBaseInfo(false);
  }

  return { user, findUserBaseInfo, whenKnown };
});
