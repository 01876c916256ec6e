// A currency rate as the app keeps it, and the saved choice read back from storage.
import { z } from 'zod';

export interface Rate {
  id: string;
  name: string;
  symbol: string;
  currencySymbol: string | null;
  rateUsd: string;
}

export interface RateEdge {
  node: Rate;
}

export const RATE_KEY = 'selectedRate';
export const DEFAULT_RATE_ID = 'united-states-dollar';

const text = (fallback: string) => z.union([z.string(), z.number().transform(String)]).catch(fallback);

// Defaults are the US dollar's, so a damaged field leaves amounts readable until the fresh rate arrives.
const savedRateSchema = z.object({
  id: text(DEFAULT_RATE_ID),
  name: text('US Dollar'),
  symbol: text('USD'),
  currencySymbol: z.string().nullable().catch('$'),
  rateUsd: text('1'),
});

/** The saved choice, or undefined when the text is not a JSON object. */
export function parseSavedRate(stored: string): Rate | undefined {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return savedRateSchema.parse(value);
}
