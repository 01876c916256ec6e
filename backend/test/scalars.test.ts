// A Date is milliseconds of Unix time: a literal or a variable of any other kind is the
// caller's mistake, answered as such before any resolver runs.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startApi, type Api, type GqlResult } from './helpers.js';

/**
 * Gives an empty text when there are no errors, so matching it against /Date/ also fails for a
 * request that was wrongly accepted.
 */
const messages = (res: GqlResult) => (res.errors ?? []).map((e) => e.message).join(' | ');

describe('a Date given as a literal or variable of the wrong kind', () => {
  let api: Api;
  let user: string;
  let holdbook: string;
  before(async () => {
    api = await startApi();
    user = await api.newUser();
    const created = await api.gql('mutation { createPortfolio(data: { name: "Dates" }) { portfolio { id } } }', undefined, user);
    holdbook = created.data.createPortfolio.portfolio.id;
  });
  after(() => api.close());

  // Functions rather than finished texts, because this array is built while the suite is being
  // declared, before the hook above has set holdbook. The id is read only when a test calls them.
  const fields: [string, (date: string) => string][] = [
    ['portfolioHistories start', (d) => `portfolioHistories(portfolioId: "${holdbook}", interval: h1, start: ${d}) { timestamp }`],
    ['portfolioHistories end', (d) => `portfolioHistories(portfolioId: "${holdbook}", interval: h1, end: ${d}) { timestamp }`],
    ['assetHistory date', (d) => `assetHistory(assetId: "bitcoin", date: ${d}) { priceUsd }`],
    ['priceHistory start', (d) => `asset(id: "bitcoin") { priceHistory(interval: d1, start: ${d}) { priceUsd } }`],
    ['createTransaction date', (d) => `createTransaction(data: { portfolioId: "${holdbook}", assetId: "bitcoin", date: ${d}, amount: "1", price: "1" }) { transaction { id } }`],
  ];
  // Picks the operation type by the start of the row's name, so renaming a row can break it:
  // createTransaction exists only as a mutation.
  const op = (name: string, body: string) => (name.startsWith('create') ? `mutation ${body}` : `query ${body}`);

  // An object, a list, a boolean, an enum value and texts that give no usable time. "1e400" looks
  // numeric but overflows to Infinity in JavaScript.
  for (const literal of ['{a: 1}', '[1]', 'true', 'ASC', '"soon"', '""', '"1e400"']) {
    it(`refuses the literal ${literal} in every Date argument as a client error`, async () => {
      for (const [name, field] of fields) {
        // Sent with the user's token, so that a missing sign-in can't be the cause of the refusal.
        const res = await api.gql(op(name, `{ ${field(literal)} }`), undefined, user);
        assert.equal(res.status, 400, `${name}: ${messages(res)}`);
        // The message has to name the type; a 400 for some other mistake in the document would not
        // prove anything about dates.
        assert.match(messages(res), /Date/, name);
        assert.notEqual(res.errors?.[0]?.extensions?.code, 'INTERNAL_SERVER_ERROR', name);
      }
    });
  }

  for (const value of [{ a: 1 }, [1], true, 'soon', '']) {
    it(`refuses the variable value ${JSON.stringify(value)} as a client error, also when the document runs again`, async () => {
      const doc = `query ($d: Date) { portfolioHistories(portfolioId: "${holdbook}", interval: h1, start: $d) { timestamp } }`;
      // The document text stays the same for all three runs, so a refusal that held only the first
      // time the server met it would fail here.
      for (let run = 0; run < 3; run++) {
        const res = await api.gql(doc, { d: value }, user);
        assert.equal(res.status, 400, `run ${run}: ${messages(res)}`);
        assert.match(messages(res), /Date/);
      }
    });
  }

  it('takes milliseconds as an integer, a float or numeric text', async () => {
    // The same instant as an integer, a float and a string literal, which reach the scalar as
    // different kinds. The integer is far beyond GraphQL's 32-bit Int, whose largest value is
    // 2,147,483,647.
    for (const literal of ['1700000000000', '1.7e12', '"1700000000000"']) {
      const res = await api.gql(`{ assetHistory(assetId: "bitcoin", date: ${literal}) { timestamp } }`);
      assert.equal(res.errors, undefined, literal);
      assert.equal(typeof res.data.assetHistory.timestamp, 'number');
    }
  });
});
