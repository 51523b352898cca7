import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';

/** A system-style confirm dialog with the standard buttons; true on confirm. */
export function confirmDialog(message: string): Promise<boolean> {
  return showConfirmDialog({ message }).then(
    () => true,
    () => false,
  );
}
