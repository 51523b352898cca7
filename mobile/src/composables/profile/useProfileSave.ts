import { useOneAction } from '@/composables/forms/useOneAction';
import { onBeforeUnmount } from 'vue';
import { UserSex } from '@pelinor/contract';
import { $api } from '@/api';
import { $help } from '@/app/help';
import { useUserStore } from '@/app/userStore';

export interface ProfileFields {
  headUrl?: string;
  sex?: number;
  address?: string;
  introduction?: string;
}

/**
 * Stores the profile with all four fields, then reloads the user record and goes back one screen,
 * after `delayMs` and with `toast` when given. Only the first success goes back: a second tap that
 * was already on its way must not close the screen below as well.
 */
export function useProfileSave(options: { toast?: string; delayMs?: number } = {}) {
  const store = useUserStore();
  let saved = false;
  let pending: ReturnType<typeof setTimeout> | undefined;

  // a screen left before the delay ran out still gets the stored record, without a second go-back
  onBeforeUnmount(() => {
    if (pending === undefined) return;
    clearTimeout(pending);
    pending = undefined;
    void store.findUserBaseInfo(false);
  });

  const saving = useOneAction();

  async function save(fields: ProfileFields): Promise<void> {
    const data = await saving.run(
      async () =>
        (
          await $api.updateUserBaseInfo({
            headUrl: fields.headUrl ?? '',
            sex: Number(fields.sex ?? UserSex.MALE),
            address: fields.address ?? '',
            introduction: fields.introduction ?? '',
          })
        ).data,
    );
    if (!data || saved) return;
    saved = true;
    if (options.toast) $help.alert(options.toast);
    const reload = () => {
      pending = undefined;
      void store.findUserBaseInfo(true);
    };
    if (options.delayMs) pending = setTimeout(reload, options.delayMs);
    else reload();
  }

  return { save, saving: saving.busy };
}
