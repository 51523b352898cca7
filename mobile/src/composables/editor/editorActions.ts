import { $help } from '@/app/help';
import { navigateBack } from '@/app/navigator';
import { useOneAction } from '@/composables/forms/useOneAction';
import { useScreenTimeout } from '@/composables/screen/useScreenTimeout';
import { UPLOADING_TEXT } from '@/composables/pictures/usePictureUploads';

/**
 * What the article and circle editors share: sending the post or its draft under a loading box,
 * the question before leaving with unsaved text, and reading a draft handed over in the route.
 */

export const BACK_DELAY_MS = 1500;
export const DRAFTS_PATH = '/pagesUser/draft/draft';

/** The saved draft as the drafts screen hands it over in `message`. */
export interface DraftMessage {
  articleTitle: string;
  postContent: string;
  articleContent: string;
  images: string[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** The draft in the route's `message`; null when there is none or it is not a draft's JSON. */
export function readDraftMessage(message: string | undefined): DraftMessage | null {
  if (!message) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const draft = parsed as Record<string, unknown>;
  return {
    articleTitle: text(draft.articleTitle),
    postContent: text(draft.postContent),
    articleContent: text(draft.articleContent),
    images: Array.isArray(draft.images) ? draft.images.filter((src): src is string => typeof src === 'string' && src !== '') : [],
  };
}

/** The system dialog before leaving with text: true when the writer chose "保存". */
export async function askSaveDraft(): Promise<boolean> {
  const { showConfirmDialog } = await import('@/composables/cardActions/vantConfirm');
  return showConfirmDialog({ message: '是否保存草稿箱', confirmButtonText: '保存', confirmButtonColor: 'var(--pl-red-text)' }).then(
    () => true,
    () => false,
  );
}

/**
 * Sends a post or a draft: a masked loading box while it travels, then on success the toast and
 * going back 1500 ms later. One send at a time, each with the key of its tap; once one succeeded
 * the screen is on its way out and further taps send nothing, so a post is never published twice.
 */
export function useSendThenBack() {
  let finished = false;
  // a writer who leaves during the delay must not have the screen below closed too
  const later = useScreenTimeout();
  const sending = useOneAction();
  return async function send(loadingText: string, successText: string, request: (idempotencyKey: string) => Promise<{ data?: unknown }>): Promise<boolean> {
    if (finished) return false;
    const sent = await sending.run(async (idempotencyKey) => {
      $help.loading(loadingText);
      const { data } = await request(idempotencyKey);
      $help.hideLoading();
      if (!data || finished) return false;
      finished = true;
      $help.alert(successText);
      later(BACK_DELAY_MS, () => navigateBack());
      return true;
    });
    return sent === true;
  };
}

export const hasEntries = (list: readonly unknown[] | undefined): boolean => Array.isArray(list) && list.length > 0;

/** One button of an editor's bottom toolbar. */
export interface EditorTool {
  name: string;
  icon: string;
  activeIcon?: string;
  active: () => boolean;
  act: () => unknown;
}

export interface EditorSendOptions {
  /** The copy kept on the phone; done with once the post or draft is on the server. */
  copy: { clear(): void };
  /** A picture is still on its way. */
  uploading: () => boolean;
  /** Nothing was written yet: leaving asks nothing. */
  untouched: () => boolean;
  saveDraft: () => Promise<void>;
}

/**
 * Publishing, saving and leaving as both editors do them: nothing is sent while a picture is still on
 * its way, and leaving with text asks whether to keep it as a draft.
 */
export function useEditorSend(options: EditorSendOptions) {
  const send = useSendThenBack();

  /** Published or saved as a draft on the server: the copy on the phone has done its work. */
  async function sendAndForget(...args: Parameters<typeof send>): Promise<void> {
    if (options.uploading()) return $help.alert(UPLOADING_TEXT);
    if (await send(...args)) options.copy.clear();
  }

  async function cancel(): Promise<void> {
    if (options.untouched()) {
      navigateBack();
      return;
    }
    if (await askSaveDraft()) await options.saveDraft();
    else {
      // leaving without saving throws the text away
      options.copy.clear();
      navigateBack();
    }
  }

  return { sendAndForget, cancel };
}
