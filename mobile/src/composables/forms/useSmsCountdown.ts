import { onScopeDispose, ref } from 'vue';
import { $api } from '@/api';
import { $help } from '@/app/help';

export const CODE_TEXT = '获取验证码';
export const WRONG_PHONE_TEXT = '请输入正确手机号';
const COUNTDOWN_SECONDS = 60;

/**
 * The SMS code button of one screen: sends the code to the screen's phone and counts 60 s down
 * before it offers another one. The counter belongs to the screen and stops with it.
 */
export function useSmsCountdown(phone: () => string) {
  const codeText = ref(CODE_TEXT);
  const codeTime = ref(COUNTDOWN_SECONDS);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    codeTime.value -= 1;
    if (codeTime.value > 0) {
      codeText.value = `${codeTime.value}s`;
      return;
    }
    // 0s is never shown: the button offers a new code at once
    codeTime.value = COUNTDOWN_SECONDS;
    codeText.value = CODE_TEXT;
    stop();
  }

  function getCode(): void {
    const number = phone();
    if (number.length !== 11) {
      $help.alert(WRONG_PHONE_TEXT);
      return;
    }
    // running since the tap, not only once the first second has shown: a quick second tap sends nothing
    if (timer !== undefined) return;
    // not awaited: the countdown runs whatever the server answers; the request layer reports failures
    $api.sendSmsCode({ phone: number }).catch(() => undefined);
    timer = setInterval(tick, 1000);
  }

  onScopeDispose(stop);

  return { codeText, codeTime, getCode };
}
