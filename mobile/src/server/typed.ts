import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import type { DocumentNode } from 'graphql';

/**
 * Attaches the generated result and variable types to a document. `npm run codegen -- --check`
 * fails when the types lag behind the document text or the schema.
 */
export function typed<Result, Variables = Record<string, never>>(document: DocumentNode) {
  return document as TypedDocumentNode<Result, Variables>;
}
