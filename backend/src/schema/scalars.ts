// The custom scalars. Each refuses every literal and variable value of a kind it does not take,
// as a client error, before any resolver sees it.
import { GraphQLError, Kind, print, type ValueNode } from 'graphql';

const DATE_EXPECTED = 'Date must be milliseconds of Unix time, as a number or numeric text';

const shown = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text);

function dateFrom(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export const DateScalar = {
  serialize: (value: unknown) => value,
  parseValue(value: unknown): number {
    const n = dateFrom(value);
    if (n === undefined) throw new GraphQLError(DATE_EXPECTED);
    return n;
  },
  parseLiteral(node: ValueNode): number {
    const n = node.kind === Kind.INT || node.kind === Kind.FLOAT || node.kind === Kind.STRING ? dateFrom(node.kind === Kind.STRING ? node.value : Number(node.value)) : undefined;
    if (n === undefined) throw new GraphQLError(`${DATE_EXPECTED}; found ${shown(print(node))}`, { nodes: node });
    return n;
  },
};

export const scalarResolvers = { Date: DateScalar };
