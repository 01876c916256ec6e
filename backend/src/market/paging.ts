// Cursors of the market's connections: opaque text naming a position in the ordered list.
import { validationError } from '../errors.js';

export function encodeCursor(index: number): string {
  return Buffer.from(`p:${index}`).toString('base64url');
}

export function decodeCursor(cursor: string): number {
  const match = /^p:(\d{1,9})$/.exec(Buffer.from(cursor, 'base64url').toString());
  if (!match) throw validationError('Invalid cursor');
  return Number(match[1]);
}

/** Edges and page info of a page of nodes that starts at `start` in a list of `total`. */
export function pageOf<T>(nodes: T[], start: number, total: number) {
  const edges = nodes.map((node, i) => ({ cursor: encodeCursor(start + i), node }));
  return {
    edges,
    pageInfo: {
      hasNextPage: start + nodes.length < total,
      hasPreviousPage: start > 0,
      startCursor: edges[0]?.cursor ?? null,
      endCursor: edges.at(-1)?.cursor ?? null,
    },
  };
}
