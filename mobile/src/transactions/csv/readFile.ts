// Parses a transaction file with a maintained CSV parser, finds its header row (some exchanges
// put a few lines of preamble above it) and reads its records with the recognised format.
import Papa from 'papaparse';
import { zoneFromFileName } from './cells';
import { FORMAT_NAMES, recognise, type CsvFormat, type ReadResult, type Record_ } from './formats';

export const EMPTY_FILE = 'The file is empty.';
export const NO_ROWS = 'The file has a header row but no rows under it';

/** How far down a header row may stand. */
const HEADER_SEARCH_ROWS = 20;

export type ReadRow = ReadResult & { /** Position among the data rows, from 1. */ row: number };

export type FileReading =
  | {
      format: CsvFormat;
      rows: ReadRow[];
      /** Minutes east of UTC that the file's name states for its wall-clock times; null when it does not. */
      zoneFromName: number | null;
    }
  | { error: string };

export function readTransactionFile(text: string, fileName = ''): FileReading {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: 'greedy' });
  const records = parsed.data;
  if (records.every((r) => r.every((c) => !c.trim()))) return { error: EMPTY_FILE };
  for (let h = 0; h < Math.min(records.length, HEADER_SEARCH_ROWS); h++) {
    const found = recognise(records[h]!);
    if (!found) continue;
    const { format, columns } = found;
    if (records.length === h + 1) return { error: `${NO_ROWS} (${format.name})` };
    const data: Record_[] = records.slice(h + 1).map((record, i) => ({
      row: i + 1,
      cell: (column: string) => {
        const at = columns.get(column.trim().toLowerCase());
        return at === undefined ? '' : (record[at] ?? '');
      },
    }));
    const rows = format.readAll ? format.readAll(data) : data.map((r): ReadRow => ({ row: r.row, ...format.read!(r.cell) }));
    return { format, rows, zoneFromName: zoneFromFileName(fileName) };
  }
  return {
    error: `Not a transaction file this app knows. It reads ${FORMAT_NAMES.join(', ')} files, recognised by their header row.`,
  };
}
