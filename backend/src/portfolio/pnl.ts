// Cost basis and profit/loss of one hodling, by weighted average cost, from its transactions in
// date order.
//
// A sell of more coins than are held at its date is allowed. The coins held go out at their
// average cost; the excess is a short whose coins count as bought for nothing, so its whole
// proceeds are realized at once, and the negative balance is then valued (unrealized) at what
// buying it back would cost now. A later buy first covers the short: the coins that cover it
// realize their price as a loss and add nothing to the cost basis; only the rest is held at
// cost. Realized plus unrealized is then the short's true result, whatever order it closes in.
import { Dec, decimalString } from './decimal.js';

export interface PricedAmount {
  amount: string;
  price: string;
}

export interface Pnl {
  /** What the coins held cost, at their weighted average; 0 when none are held. */
  costBasis: Dec;
  realized: Dec;
  /** Value now of the balance (negative for a short) minus its cost basis. */
  unrealized: Dec;
  /** Everything paid for buys, covering buys included. */
  invested: Dec;
  /** Cost basis per coin held; null when no coins are held. */
  averagePrice: Dec | null;
  balance: Dec;
}

/** Transactions oldest first; priceNow in US dollars per coin. */
export function computePnl(transactions: Iterable<PricedAmount>, priceNow: Dec | string): Pnl {
  let held = new Dec(0); // may go negative: a short
  let cost = new Dec(0); // cost of the coins held when held > 0, else 0
  let realized = new Dec(0);
  let invested = new Dec(0);

  for (const t of transactions) {
    const amount = new Dec(t.amount);
    const price = new Dec(t.price);
    if (amount.isZero()) continue;
    if (amount.gt(0)) {
      const paid = amount.times(price);
      invested = invested.plus(paid);
      if (held.gte(0)) {
        cost = cost.plus(paid);
      } else {
        const cover = Dec.min(amount, held.neg());
        realized = realized.minus(cover.times(price));
        cost = cost.plus(amount.minus(cover).times(price));
      }
      held = held.plus(amount);
    } else {
      const sold = amount.neg();
      const fromHeld = held.gt(0) ? Dec.min(sold, held) : new Dec(0);
      // Taking every coin out takes the whole cost, with no division to round.
      const outCost = fromHeld.eq(held) ? cost : cost.times(fromHeld).div(held);
      realized = realized.plus(sold.times(price)).minus(outCost);
      cost = cost.minus(outCost);
      held = held.minus(sold);
    }
  }

  const unrealized = held.times(priceNow).minus(cost);
  return {
    costBasis: cost,
    realized,
    unrealized,
    invested,
    averagePrice: held.gt(0) ? cost.div(held) : null,
    balance: held,
  };
}

/** Places kept in answers: divisions (the average cost) do not terminate in general. */
export const PNL_PLACES = 18;

export function pnlText(d: Dec): string {
  return decimalString(d.toDecimalPlaces(PNL_PLACES, Dec.ROUND_HALF_EVEN));
}
