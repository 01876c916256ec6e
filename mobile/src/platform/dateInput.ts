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
