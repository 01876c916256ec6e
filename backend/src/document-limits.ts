// Bounds on a GraphQL document, checked by one pass of the lexer before anything parses it: the
// parser and the walks after it recurse once per level of nesting, so a document nested
// thousands deep would exhaust the stack, and a huge one would keep the validators busy.
import { GraphQLError, Lexer, parse, Source, TokenKind } from 'graphql';

/** Levels of braces, brackets and parentheses: the app's deepest document has 5, the standard introspection query 10. */
export const MAX_NESTING = 64;
/** The app's largest document has about 120 tokens. */
export const MAX_TOKENS = 10_000;

/** Options for graphql's `parse`, as a second fence behind `documentLimitError`. */
export const parseOptions = { maxTokens: MAX_TOKENS } as const;

/** Why the document must be refused, or undefined when it is within the bounds. */
export function documentLimitError(source: string): string | undefined {
  const lexer = new Lexer(new Source(source));
  let depth = 0;
  let tokens = 0;
  try {
    for (let token = lexer.advance(); token.kind !== TokenKind.EOF; token = lexer.advance()) {
      if (++tokens > MAX_TOKENS) return `Query is too large: a document may hold at most ${MAX_TOKENS} tokens`;
      const kind = token.kind;
      if (kind === TokenKind.BRACE_L || kind === TokenKind.BRACKET_L || kind === TokenKind.PAREN_L) {
        if (++depth > MAX_NESTING) return `Query is nested too deep: at most ${MAX_NESTING} levels of braces, brackets and parentheses`;
      } else if (kind === TokenKind.BRACE_R || kind === TokenKind.BRACKET_R || kind === TokenKind.PAREN_R) {
        depth--;
      }
    }
  } catch {
    // A syntax error: the parser reports it with its location.
  }
  return undefined;
}

/**
 * The syntax error of a source that is JSON rather than GraphQL text. Left alone, mercurius
 * takes such a source for a parsed document tree and fails on it with an internal error.
 */
function jsonSyntaxError(source: string): GraphQLError | undefined {
  try {
    JSON.parse(source); // GraphQL text fails within its first few characters
  } catch {
    return undefined;
  }
  try {
    parse(source, parseOptions);
  } catch (error) {
    if (error instanceof GraphQLError) return error;
  }
  return new GraphQLError('Syntax Error: the query must be GraphQL text');
}

/** A refusal shaped like the parser's own errors, so it is answered as 400 with its message. */
export class DocumentRefused extends Error {
  readonly statusCode = 400;
  readonly errors: GraphQLError[];
  constructor(error: string | GraphQLError) {
    super(typeof error === 'string' ? error : error.message);
    this.errors = [typeof error === 'string' ? new GraphQLError(error) : error];
  }
}

/** For mercurius's `preParsing` hook (queries and mutations over GET and POST). */
export async function refuseOutsizedDocument(_schema: unknown, source: string): Promise<void> {
  const refusal = documentLimitError(source) ?? jsonSyntaxError(source);
  if (refusal) throw new DocumentRefused(refusal);
}
