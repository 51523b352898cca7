import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import { globalData, type WriteContent } from '@/app/globalData';
import { $help } from '@/app/help';
import { onUnload } from '@/app/lifecycle';

/**
 * The behaviour the three relation pickers share: a search over the server, a choice of at most
 * `limit` records compared by one key, and the choice handed back through `writeContent`.
 * `relations` is the list in `writeContent` itself once taken, so every change shows there at once.
 */

export type Relation = Record<string, unknown> & { isSelect?: boolean };

export interface PickerOptions {
  list: keyof WriteContent;
  key: string;
  limit: number;
  limitText: string;
  /** The search request with the stripped text; resolves with the answer's records, if any. */
  search: (word: string) => Promise<Relation[] | undefined>;
}

/** Server records as the pickers hold them: whole, with the client flag `isSelect` added. */
export const asRelations = (records: readonly object[] | null | undefined): Relation[] | undefined =>
  Array.isArray(records) ? (records as unknown as Relation[]) : undefined;

/** The search text with every white-space character taken out, also inside it. */
export const searchText = (typed: string): string => typed.replace(/\s+/g, '');

export function useRelationPicker(options: PickerOptions) {
  const searchWord = ref('');
  const isOk = ref(false);
  const searchResult = ref<Relation[]>([]);
  const relations = shallowRef<Relation[]>([]);
  /** Lists of the start view whose marks follow the choice (followed users, hot labels). */
  const shownLists: Array<Ref<Relation[]>> = [searchResult];

  const keyOf = (record: Relation): string => String(record[options.key] ?? '');
  const chosenKeys = computed(() => new Set(relations.value.map(keyOf)));
  const isChosen = (record: Relation): boolean => chosenKeys.value.has(keyOf(record));

  /** Takes the list of `writeContent` itself as the choice. */
  function takeRelations(): void {
    relations.value = globalData.writeContent[options.list];
  }

  /** Marks every shown record by whether its key is chosen, so no list shows a stale "已添加". */
  function remark(): void {
    for (const list of shownLists) for (const record of list.value) record.isSelect = isChosen(record);
  }

  function markRecords<R extends Relation>(records: R[]): R[] {
    for (const record of records) record.isSelect = isChosen(record);
    return records;
  }

  async function search(): Promise<void> {
    const word = searchText(searchWord.value);
    if (word === '') {
      $help.alert('搜索内容为空');
      return;
    }
    isOk.value = true;
    const records = await options.search(word);
    if (Array.isArray(records)) searchResult.value = markRecords(records);
  }

  function choose(record: Relation): boolean {
    if (relations.value.length >= options.limit) {
      $help.alert(options.limitText);
      return false;
    }
    record.isSelect = true;
    relations.value.push(record);
    remark();
    return true;
  }

  /** Takes the entry with this record's key out of the choice. */
  function remove(record: Relation): void {
    const key = keyOf(record);
    const index = relations.value.findIndex((entry) => keyOf(entry) === key);
    if (index >= 0) relations.value.splice(index, 1);
    record.isSelect = false;
    remark();
  }

  /** The add button of a row: adds within the limit, or removes what is already chosen. */
  function toggle(record: Relation): void {
    if (record.isSelect) remove(record);
    else choose(record);
  }

  /** Replaces the choice by a new empty list, with no question. */
  function clearRelations(): void {
    globalData.writeContent[options.list] = [];
    takeRelations();
    remark();
  }

  function clearSearch(): void {
    searchWord.value = '';
  }

  // an empty box always brings back the start view
  watch(searchWord, (word) => {
    if (word === '') isOk.value = false;
  });

  onUnload(() => {
    globalData.writeContent[options.list] = relations.value;
  });

  takeRelations();

  return { searchWord, isOk, searchResult, relations, shownLists, takeRelations, markRecords, remark, search, choose, remove, toggle, clearRelations, clearSearch, isChosen };
}
