// Dates of the transaction screens: the history lookup key and the texts they show.
import dayjs from 'dayjs';

/**
 * Midnight UTC of the local calendar day of `date`, in epoch milliseconds: the day the user
 * picked, whatever their offset, also on a day whose offset changes.
 */
export function historyDateKey(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

export const FORM_DATE_FORMAT = 'MMM DD YYYY';
export const ROW_DATE_FORMAT = 'MM/DD/YY, h:mma';

export const formDate = (date: Date) => dayjs(date).format(FORM_DATE_FORMAT);
export const rowDate = (date: unknown) => dayjs(toDate(date)).format(ROW_DATE_FORMAT);

/** A transaction's `date` as the server sends it: epoch milliseconds as number or text, or ISO text. */
export function toDate(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return new Date(Number(value));
  return new Date(String(value));
}
