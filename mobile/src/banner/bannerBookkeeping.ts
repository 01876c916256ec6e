// What the device remembers per promotion id: closed, pressed, when it may show again, how often closed.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const MAX_CLOSES = 3;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

export interface BannerKeys {
  closed: string;
  clicked: string;
  date: string;
  count: string;
}

export function bannerKeys(id: string): BannerKeys {
  return { closed: id, clicked: `${id}_clicked`, date: `${id}_date`, count: `${id}_count` };
}

export interface BannerMemory {
  closed: string | null;
  clicked: string | null;
  date: string | null;
  count: string | null;
}

export async function readMemory(keys: BannerKeys): Promise<BannerMemory> {
  const [closed, clicked, date, count] = await Promise.all([keys.closed, keys.clicked, keys.date, keys.count].map((k) => AsyncStorage.getItem(k)));
  return { closed: closed ?? null, clicked: clicked ?? null, date: date ?? null, count: count ?? null };
}

export function closeCount(memory: BannerMemory): number {
  const count = memory.count === null ? 0 : Number(memory.count);
  return Number.isFinite(count) ? count : 0;
}

/** Shown while closed fewer than three times, never pressed, and not closed or past its next date. */
export function isVisible(memory: BannerMemory, now: Date): boolean {
  const stored = memory.date === null ? NaN : Date.parse(memory.date);
  // A missing or unreadable date reads as now, so a closed marker alone keeps the banner hidden.
  const next = Number.isNaN(stored) ? now.getTime() : stored;
  const due = memory.closed === null || now.getTime() > next;
  return closeCount(memory) < MAX_CLOSES && due && memory.clicked === null;
}

const write = (key: string, value: string) => void AsyncStorage.setItem(key, value).catch(() => {});

export function rememberClose(keys: BannerKeys, count: number, now: Date): void {
  write(keys.closed, 'true');
  write(keys.count, String(count + 1));
  write(keys.date, new Date(now.getTime() + WEEK_MS).toISOString());
}

export function rememberPress(keys: BannerKeys): void {
  write(keys.clicked, 'true');
}
