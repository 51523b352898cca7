import { ElMessage, ElMessageBox } from 'element-plus';
import { ConsoleRequestError } from '@/api/request';

/** Shows why a request failed; an ended session has already taken the operator back to login. */
export function showFailure(error: unknown): void {
  if (error instanceof ConsoleRequestError && error.signedOut) return;
  ElMessage.error(error instanceof Error ? error.message : '操作失败');
}

/** Asks before a change that users will feel; resolves false when the operator steps back. */
export async function confirmed(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs one write: after the confirmation when one is asked, shows the success text or the server's refusal.
 * Resolves the answer, or null when it was stepped back from or failed (nothing changes on screen then).
 */
export async function runAction<T>(work: () => Promise<T>, options: { confirm?: string; done: string }): Promise<T | null> {
  if (options.confirm && !(await confirmed(options.confirm))) return null;
  try {
    const answer = await work();
    ElMessage.success(options.done);
    return answer;
  } catch (error) {
    showFailure(error);
    return null;
  }
}
