// A holdbook's transactions as a CSV file: one row per transaction, oldest first, every number
// exactly as the server stores it.
import Papa from 'papaparse';

export const EXPORT_COLUMNS = ['date', 'assetId', 'symbol', 'amount', 'priceUsd', 'quoteId'] as const;

export interface ExportedTransaction {
  /** Milliseconds of Unix time. */
  date: number;
  assetId: string;
  symbol: string;
  amount: string;
  price: string;
  quoteId: string | null;
}

// A spreadsheet runs a cell that starts with =, +, @ (or a tab or return before one) as a
// formula; a leading - too, unless the cell is just a negative number, which stays as it is.
export const FORMULA_START = /^(?:[=+@\t\r]|-(?!\d*\.?\d+(?:e[+-]?\d+)?$))/i;

export function transactionsCsv(transactions: readonly ExportedTransaction[]): string {
  const rows = [...transactions]
    .sort((a, b) => a.date - b.date)
    .map((t) => [new Date(t.date).toISOString(), t.assetId, t.symbol, t.amount, t.price, t.quoteId ?? '']);
  return `${Papa.unparse({ fields: [...EXPORT_COLUMNS], data: rows }, { escapeFormulae: FORMULA_START, newline: '\r\n' })}\r\n`;
}

/** A file name from the holdbook's name that every file system takes. */
export function exportFileName(holdbookName: string, now = new Date()): string {
  const base = holdbookName.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '').slice(0, 40) || 'holdbook';
  return `${base}-transactions-${now.toISOString().slice(0, 10)}.csv`;
}
