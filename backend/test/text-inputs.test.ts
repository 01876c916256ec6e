// Text the caller sends: control characters are refused in every String and ID argument the
// same way on both databases, and a holdbook name must show at least one character.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildSchema,
  getNamedType,
  getNullableType,
  isEnumType,
  isInputObjectType,
  isListType,
  isObjectType,
  isScalarType,
  type GraphQLField,
  type GraphQLInputType,
} from 'graphql';
import { typeDefs } from '../src/schema/index.js';
import { databaseUrls, openSocket, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import { CREATE_PORTFOLIO, UPDATE_PORTFOLIO, createHoldbook, ok } from './holdbook-documents.js';

/**
 * Built from the API's own type definitions, so an argument added to a root field is tested
 * without a change here.
 */
const schema = buildSchema(typeDefs);

/**
 * Object keys and list indexes leading from an argument's value down to one text. An empty path
 * means that the argument itself is the text.
 */
type Path = (string | number)[];

/** A value of the type that passes input coercion, every optional field filled too. */
function filler(type: GraphQLInputType): unknown {
  const t = getNullableType(type);
  // A list gets exactly one element, which is the element that `textPaths` addresses with index 0.
  if (isListType(t)) return [filler(t.ofType)];
  // The recursion follows optional fields as well, so an input type that contains itself would
  // never finish.
  if (isInputObjectType(t)) return Object.fromEntries(Object.values(t.getFields()).map((f) => [f.name, filler(f.type)]));
  if (isEnumType(t)) return t.getValues()[0]!.value;
  if (t.name === 'Boolean') return false;
  if (t.name === 'Int' || t.name === 'Float' || t.name === 'Date') return 1;
  return 'x';
}

/** Paths to every String or ID within a value of the type. */
function textPaths(type: GraphQLInputType, path: Path = []): Path[] {
  const t = getNullableType(type);
  if (isListType(t)) return textPaths(t.ofType, [...path, 0]);
  if (isInputObjectType(t)) return Object.values(t.getFields()).flatMap((f) => textPaths(f.type, [...path, f.name]));
  // Numbers, booleans, enums and other scalars yield no path, so no case is made for them.
  return isScalarType(t) && (t.name === 'String' || t.name === 'ID') ? [path] : [];
}

/**
 * Copies each level along the path and shares the rest, so the filler value that all cases start
 * from stays unchanged. For { name: 'x', n: 1 }, the path ['name'] and the text 'q' it returns {
 * name: 'q', n: 1 }.
 */
function setAt(value: unknown, path: Path, text: string): unknown {
  if (!path.length) return text;
  const copy: any = Array.isArray(value) ? [...value] : { ...(value as object) };
  copy[path[0]!] = setAt(copy[path[0]!], path.slice(1), text);
  return copy;
}

interface Case {
  label: string;
  query: string;
  variables: Record<string, unknown>;
}

/** One request per String or ID position of every argument of the field, the text at it. */
function casesFor(field: GraphQLField<unknown, unknown>, operation: string, wrap: (call: string) => string, text: string): Case[] {
  // The printed type keeps its brackets and exclamation marks, so each variable is declared
  // exactly as its argument is. A field `f(id: ID!)` gives `$id: ID!` here and `f(id: $id)` below.
  const declared = field.args.map((a) => `$${a.name}: ${String(a.type)}`).join(', ');
  const call = `${field.name}(${field.args.map((a) => `${a.name}: $${a.name}`).join(', ')})`;
  const returns = getNamedType(field.type);
  // GraphQL demands a selection on an object and forbids one on a scalar. `__typename` exists on
  // every object type, so no field names need to be known.
  const selection = isObjectType(returns) ? ' { __typename }' : '';
  const query = `${operation} (${declared}) { ${wrap(call + selection)} }`;
  const base = Object.fromEntries(field.args.map((a) => [a.name, filler(a.type)]));
  // Each case changes a single position and leaves valid filler in the others, so an error can be
  // traced to the position in its label.
  return field.args.flatMap((arg) =>
    textPaths(arg.type).map((path) => ({
      label: `${field.name} ${[arg.name, ...path].join('.')}`,
      query,
      variables: { ...base, [arg.name]: setAt(base[arg.name], path, text) },
    })),
  );
}

function everyTextArgument(text: string): Case[] {
  const cases = [
    ...Object.values(schema.getQueryType()!.getFields()).flatMap((f) => casesFor(f, 'query', (c) => c, text)),
    ...Object.values(schema.getMutationType()!.getFields()).flatMap((f) => casesFor(f, 'mutation', (c) => c, text)),
  ];
  // Fields below the roots take text arguments only on an asset.
  for (const type of Object.values(schema.getTypeMap())) {
    // The query and mutation roots are covered above, and the subscription has a test of its own
    // because it needs a socket.
    if (!isObjectType(type) || type.name.startsWith('__') || [schema.getQueryType(), schema.getMutationType(), schema.getSubscriptionType()].includes(type)) continue;
    for (const field of Object.values(type.getFields())) {
      if (!field.args.some((a) => textPaths(a.type).length)) continue;
      // Fails as soon as another type gains a text argument, because the query below only knows
      // how to reach an asset; without it the new argument would go untested.
      assert.equal(type.name, 'Asset', `${type.name}.${field.name} takes text: reach it here`);
      cases.push(...casesFor(field, 'query', (c) => `asset(id: "bitcoin") { ${c} }`, text));
    }
  }
  return cases;
}

// The whole suite runs once per configured database, each time with its own API and user.
for (const url of databaseUrls()) {
  describe(`text inputs (${dialectOf(url)})`, () => {
    let api: Api;
    let user: string;
    before(async () => {
      api = await startApi({ databaseUrl: url });
      user = await api.newUser();
    });
    after(() => api?.close());

    test('every String and ID argument and input field refuses control characters as a client error', async () => {
      // Labels repeat for each of the five texts, so a set counts positions and not requests.
      const seen = new Set<string>();
      // NUL inside a text and alone, then escape, delete, and U+0085 from the second block of
      // control characters, which a check limited to codes below 32 would miss.
      for (const text of ['a\u0000b', '\u0000', 'x\u001by', 'del\u007f', 'c1\u0085']) {
        for (const c of everyTextArgument(text)) {
          seen.add(c.label);
          // The filler ids need not exist, so the refusal has to come before any lookup; a "not
          // found" error would fail the checks below.
          const res = await api.gql(c.query, c.variables, user);
          const error = res.errors?.[0];
          assert.equal(error?.extensions?.code, 'BAD_USER_INPUT', `${c.label} ${JSON.stringify(text)}: ${JSON.stringify(res.errors)}`);
          assert.match(error!.message, /^Validation error: \S+ can't contain control characters$/, c.label);
        }
      }
      // Guards against the schema walk silently finding too little, which would let the loops pass
      // with few cases or none.
      assert.ok(seen.size >= 14, `only ${seen.size} text positions found`);
    });

    test('a control character written into the document itself is refused the same way', async () => {
      // The doubled backslash leaves the escape as plain characters in the document, and the
      // GraphQL parser turns it into the control character. The value thus arrives as a literal
      // and not through the variables.
      for (const doc of ['{ portfolio(id: "a\\u0000b") { id } }', 'mutation { createPortfolio(data: { name: "N\\u0000" }) { portfolio { id } } }']) {
        const res = await api.gql(doc, undefined, user);
        assert.match(res.errors?.[0]?.message ?? '', /can't contain control characters/, doc);
      }
    });

    test('a subscription refuses them in its asset ids too', async () => {
      const socket = await openSocket(api.wsUrl, 'graphql-transport-ws');
      try {
        socket.send({ type: 'connection_init', payload: {} });
        await socket.next((m) => m.type === 'connection_ack');
        const query = 'subscription ($ids: [ID]) { averagePriceUpdates(assetIds: $ids) { priceUsd } }';
        // Only the second id is bad, and the message must point to it by its zero-based index,
        // `assetIds[1]`.
        socket.send({ id: '1', type: 'subscribe', payload: { query, variables: { ids: ['bitcoin', 'eth\u0000'] } } });
        const reply = await socket.next((m) => m.id === '1');
        assert.match(JSON.stringify(reply), /assetIds\[1\] can't contain control characters/);
      } finally {
        await socket.close();
      }
    });

    test('names that show nothing are refused as blank; names with inner tabs or line breaks as such', async () => {
      const id = await createHoldbook(api, user, 'Keep');
      // The first four names hold only spaces and characters that show nothing. The fourth ends in
      // a line break yet counts as blank, so blankness takes precedence; in the last two the
      // control character stands between visible letters.
      const cases: [string, string][] = [
        ['\u200b\u200d\ufeff', "Validation error: Holdbook name can't be blank"],
        ['\u00a0\u2003\u3000', "Validation error: Holdbook name can't be blank"],
        ['\u2060\u00ad\u034f\u3164\ufe0f', "Validation error: Holdbook name can't be blank"],
        [' \u200e\u202e\n', "Validation error: Holdbook name can't be blank"],
        ['Two\nlines', "Validation error: Holdbook name can't contain control characters"],
        ['Tab\there', "Validation error: Holdbook name can't contain control characters"],
      ];
      for (const [name, message] of cases) {
        const created = await api.gql(CREATE_PORTFOLIO, { name }, user);
        assert.equal(created.errors?.[0]?.message, message, JSON.stringify(name));
        const renamed = await api.gql(UPDATE_PORTFOLIO, { id, name }, user);
        assert.equal(renamed.errors?.[0]?.message, message, `rename to ${JSON.stringify(name)}`);
      }
      // Neither the refused creations nor the refused renames may leave a trace: the one holdbook
      // still has its first name.
      const list = await ok(api, '{ me { portfolios { name } } }', {}, user);
      assert.deepEqual(list.me.portfolios, [{ name: 'Keep' }]);
    });

    test('names in any script, with emoji joined by zero-width joiners, are kept as typed', async () => {
      // The last name keeps its zero-width spaces, since one visible character is enough.
      // Invisible characters are not stripped, because the joiners hold the family emoji together.
      for (const name of ['Épargne ünd Ölfonds', '家族の 👨‍👩‍👧 財布', 'ماليتي', 'Love ❤️', '\u200bx\u200b']) {
        // The spaces and the line break around the name are trimmed, so a control character at the
        // very end is no reason to refuse it.
        const data = await ok(api, CREATE_PORTFOLIO, { name: `  ${name}\n` }, user);
        assert.equal(data.createPortfolio.portfolio.name, name);
      }
    });
  });
}
