// The web date input's text (YYYY-MM-DD, local days) to and from the form's date.

const pad = (n: number) => String(n).padStart(2, '0');

export function inputDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The date for a day typed or picked in the input: that local day at the time of day the form
 * held, never later than `now`. A day past today (typed by hand past `max`) becomes today; text
 * that names no day gives undefined and the form keeps its date.
 */
export function pickedDay(text: string, previous: Date, now: Date): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const picked = new Date(y, m - 1, d, previous.getHours(), previous.getMinutes(), previous.getSeconds(), previous.getMilliseconds());
  // new Date rolls 31 February over into March: such text names no day.
  if (picked.getFullYear() !== y || picked.getMonth() !== m - 1 || picked.getDate() !== d) return undefined;
  return picked.getTime() > now.getTime() ? new Date(now.getTime()) : picked;
}

/** The form's day as the web field shows it for typing: month, day and year. */
export function typedText(date: Date): string {
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${date.getFullYear()}`;
}

export const TYPED_PATTERN = 'MM/DD/YYYY';
export type TypedDay = { date: Date } | { error: string };

/**
 * A day typed by hand as month, day and year (slashes, dashes or dots between them), read exactly
 * as typed: text that names no day, or a day still to come, is an error for the field to show,
 * never another day. The time of day is the one the form held, kept no later than `now`.
 */
export function typedDay(text: string, previous: Date, now: Date): TypedDay {
  const match = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(text);
  if (!match) return { error: `Type the date as ${TYPED_PATTERN}` };
  const [m, d, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const typed = new Date(y, m - 1, d, previous.getHours(), previous.getMinutes(), previous.getSeconds(), previous.getMilliseconds());
  if (typed.getFullYear() !== y || typed.getMonth() !== m - 1 || typed.getDate() !== d) return { error: `There is no such day: type it as ${TYPED_PATTERN}` };
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (new Date(y, m - 1, d).getTime() > today) return { error: 'The date cannot be in the future' };
  return { date: typed.getTime() > now.getTime() ? new Date(now.getTime()) : typed };
}
