import { reactive } from 'vue';

/** The relations of the article or circle post being written. */
export interface WriteContent {
  lables: Array<Record<string, unknown>>;
  stock: Array<Record<string, unknown>>;
  userIds: Array<Record<string, unknown>>;
}

/** App-wide slots for handing objects from one screen to the next; they live as long as the app. */
export const globalData = reactive({
  /** The comment whose thread is opened. */
  commentReplay: {} as Record<string, unknown>,
  writeContent: { lables: [], stock: [], userIds: [] } as WriteContent,
  imService: undefined as unknown,
});
