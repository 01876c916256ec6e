// The currency a transaction's price was entered in.
import { rateById, type RateRecord } from '../market/index.js';

export function quoteRecord(id: string): RateRecord | null {
  return rateById(id);
}
