// Parses a transaction file with a maintained CSV parser, finds its header row (some exchanges
// put a few lines of preamble above it) and reads each record with the recognised format.
import Papa from 'papaparse';
import { FORMATS, recognise, type CsvFormat, type ReadResult } from './formats';

/** How far down a header row may stand. */
const HEADER_SEARCH_ROWS = 20;

export type ReadRow = ReadResult & { /** Position among the data rows, from 1. */ row: number };

export type FileReading = { format: CsvFormat; rows: ReadRow[] } | { error: string };

export function readTransactionFile(text: string): FileReading {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: 'greedy' });
  const records = parsed.data;
  for (let h = 0; h < Math.min(records.length, HEADER_SEARCH_ROWS); h++) {
    const found = recognise(records[h]!);
    if (!found) continue;
    const { format, columns } = found;
    const rows = records.slice(h + 1).map((record, i): ReadRow => {
      const cell = (column: string) => {
        const at = columns.get(column.trim().toLowerCase());
        return at === undefined ? '' : (record[at] ?? '');
      };
      return { row: i + 1, ...format.read(cell) };
    });
    return { format, rows };
  }
  return {
    error: `Not a transaction file this app knows. It reads ${FORMATS.map((f) => f.name).join(', ')} files, recognised by their header row.`,
  };
}
