// Resolvers of the currencies the app shows amounts in.
import { validationError } from '../errors.js';
import { allRates } from '../market/rates.js';
import { pageOf } from '../market/paging.js';

/**
 * Serves one page of the rate list, either way round, starting from the first entry; the total it
 * reports counts the whole list, not the page.
 */
const MAX_RATES = 200;

export const ratesResolvers = {
  Query: {
    rates: (_root: unknown, args: { first?: number | null; direction?: 'ASC' | 'DESC' | null }) => {
      if (args.first != null && args.first < 0) throw validationError('first must not be negative');
      // An omitted or null first means the cap, and a larger one is cut to it: 500 gives 200,
      // while 0 stays 0.
      const first = Math.min(args.first ?? MAX_RATES, MAX_RATES);
      const ordered = allRates();
      // Reversed before the slice, so DESC with first 10 takes the last ten rates.
      if (args.direction === 'DESC') ordered.reverse();
      return { totalCount: ordered.length, ...pageOf(ordered.slice(0, first), 0, ordered.length) };
    },
  },
};
