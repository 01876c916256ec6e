// Joins the resolvers of every domain into one map for the executable schema.
import { readFileSync } from 'node:fs';
import type { IResolvers } from 'mercurius';
import { marketResolvers } from './market.js';
import { ratesResolvers } from './rates.js';
import { usersResolvers } from './users.js';
import { watchlistResolvers } from './watchlist.js';
import { portfoliosResolvers } from './portfolios.js';
import { transactionsResolvers } from './transactions.js';
import { sharesResolvers } from './shares.js';
import { alertsResolvers } from './alerts.js';
import { scalarResolvers } from './scalars.js';
import { refuseControlCharacters } from '../portfolio/validate.js';

export const schemaPath = new URL('../../schema.graphql', import.meta.url);
export const typeDefs = readFileSync(schemaPath, 'utf8');

type ResolverMap = Record<string, unknown>;

function merge(parts: ResolverMap[]): IResolvers {
  const out: Record<string, Record<string, unknown> | unknown> = {};
  for (const part of parts) {
    for (const [type, fields] of Object.entries(part)) {
      const prev = out[type];
      if (prev && typeof prev === 'object' && fields && typeof fields === 'object') {
        for (const key of Object.keys(fields)) {
          if (key in (prev as object)) throw new Error(`Resolver ${type}.${key} is defined twice`);
        }
        out[type] = { ...(prev as object), ...(fields as object) };
      } else {
        out[type] = fields;
      }
    }
  }
  return out as IResolvers;
}

type Resolve = (root: unknown, args: unknown, ...rest: unknown[]) => unknown;

const guarded = (resolve: Resolve): Resolve =>
  function (this: unknown, root, args, ...rest) {
    refuseControlCharacters(args);
    return resolve.call(this, root, args, ...rest);
  };

/** Every field's text arguments pass one check before its resolver (or subscription) starts. */
function guardTextArguments(map: IResolvers): IResolvers {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [type, fields] of Object.entries(map as Record<string, Record<string, unknown>>)) {
    out[type] = {};
    for (const [name, field] of Object.entries(fields)) {
      const sub = field as { subscribe?: Resolve };
      out[type][name] =
        typeof field === 'function' ? guarded(field as Resolve) : typeof sub?.subscribe === 'function' ? { ...sub, subscribe: guarded(sub.subscribe) } : field;
    }
  }
  return out as IResolvers;
}

export const resolvers = merge([
  scalarResolvers,
  guardTextArguments(
    merge([
      marketResolvers,
      ratesResolvers,
      usersResolvers,
      watchlistResolvers,
      portfoliosResolvers,
      transactionsResolvers,
      sharesResolvers,
      alertsResolvers,
    ] as ResolverMap[]),
  ) as ResolverMap,
]);
