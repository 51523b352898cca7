/**
 * A system-style confirm dialog with the standard buttons; true on confirm. The dialog's code is
 * fetched on first use, so the feeds that hold the cards do not carry it before their first paint.
 */
export async function confirmDialog(message: string): Promise<boolean> {
  const { showConfirmDialog } = await import('./vantConfirm');
  return showConfirmDialog({ message }).then(
    () => true,
    () => false,
  );
}
