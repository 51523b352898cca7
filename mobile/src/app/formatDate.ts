const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "MM-DD H:mm" in the phone's local time; a missing or zero time means now. */
export function formatDate(time?: number | null): string {
  const date = time ? new Date(time) : new Date();
  return `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ${date.getHours()}:${twoDigits(date.getMinutes())}`;
}
