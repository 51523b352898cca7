/*
 * Holds the text dialog and the ready-made choices for warning and suspending users.
 */
import { ElMessageBox } from 'element-plus';

/** Asks for a text (a warning, a reason); null when the operator steps back. */
export async function askText(title: string, options: { label: string; initial?: string; required?: boolean; max?: number }): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(options.label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValue: options.initial ?? '',
      // Returning a string refuses the input and shows it as the error; true accepts. Length is
      // counted after trimming, and a `max` of 0 or none sets no limit.
      inputValidator: (text: string) => {
        const trimmed = (text ?? '').trim();
        if (options.required && !trimmed) return '请填写内容';
        if (options.max && trimmed.length > options.max) return `最多 ${options.max} 字`;
        return true;
      },
    });
    // The dialog hands back the raw text, so it is trimmed again. An optional field left blank
    // gives '', which is not the null of stepping back.
    return String(value ?? '').trim();
  } catch {
    return null;
  }
}

export const SUSPEND_CHOICES: ReadonlyArray<{ days: 1 | 7 | 30 | null; label: string }> = [
  { days: 1, label: '封禁 1 天' },
  { days: 7, label: '封禁 7 天' },
  { days: 30, label: '封禁 30 天' },
  { days: null, label: '永久封禁' },
];

export const DEFAULT_WARNING = '您发布的内容违反了社区规范，请遵守社区规范，文明发言。如有异议可通过意见反馈申诉。';
export const DEFAULT_SUSPEND_REASON = '多次违反社区规范';
