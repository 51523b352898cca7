import { ref } from 'vue';
import { HaveReadMode } from '@pelinor/contract/codes';
import type { NoticeRecord } from '@pelinor/contract/records';
import { $api } from '@/api';
import { $help } from '@/app/help';
import type { PageRequest } from '@/components/PagedList';
import type { PageResult } from '@/components/noticeList/pageResult';

export const ALL_READ_TEXT = '全部已读';

/** One notice list's records, its page loader and "全部已读", for the notice kind `type`. */
export function useNoticePaging(type: number) {
  const list = ref<NoticeRecord[]>([]);

  function upCallback(page: PageRequest): Promise<PageResult> {
    return $api.findUserMessageList({ pageNum: page.num, pageSize: page.size, type }).then(({ data }) => {
      const records = data?.records ?? [];
      if (page.num === 1) list.value = [];
      list.value.push(...records);
      return { count: records.length, pages: data?.pages ?? 0 };
    });
  }

  /** Marks every notice of the kind read on the server, and then the loaded ones here. */
  function allRead(): Promise<void> {
    return $api.messageHaveRead({ type, haveRead: HaveReadMode.ALL_OF_KIND }).then(({ data }) => {
      if (!data) return;
      $help.alert(ALL_READ_TEXT);
      for (const record of list.value) record.haveRead = 1;
    });
  }

  return { list, upCallback, allRead };
}
