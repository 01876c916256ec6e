// Where a list document selects its assets (`assets { edges { node } }`), and a copy of it that
// selects something else there.
import { Kind, type DocumentNode, type FieldNode, type OperationDefinitionNode, type SelectionSetNode } from 'graphql';

const PATH = ['assets', 'edges', 'node'];

function field(selections: SelectionSetNode | undefined, name: string): FieldNode | undefined {
  return selections?.selections.find((s): s is FieldNode => s.kind === Kind.FIELD && s.name.value === name);
}

function operationOf(query: DocumentNode): OperationDefinitionNode | undefined {
  return query.definitions.find((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
}

/** The selection set of the list's asset, when the document has the usual shape. */
export function assetSelection(query: DocumentNode): SelectionSetNode | undefined {
  let at = operationOf(query)?.selectionSet;
  for (const name of PATH) at = field(at, name)?.selectionSet;
  return at;
}

function replaced(selections: SelectionSetNode, path: string[], next: SelectionSetNode): SelectionSetNode {
  const [name, ...rest] = path;
  return {
    ...selections,
    selections: selections.selections.map((s) =>
      s.kind === Kind.FIELD && s.name.value === name && s.selectionSet ? { ...s, selectionSet: rest.length ? replaced(s.selectionSet, rest, next) : next } : s,
    ),
  };
}

/** The same document with `selectionSet` as its operation's selection. */
export function withOperationSelection(query: DocumentNode, selectionSet: SelectionSetNode): DocumentNode {
  const operation = operationOf(query);
  return { ...query, definitions: query.definitions.map((d) => (d === operation ? { ...operation, selectionSet } : d)) };
}

/** The same document with `next` as the asset's selection; null when it has no such list. */
export function withAssetSelection(query: DocumentNode, next: SelectionSetNode): DocumentNode | null {
  const operation = operationOf(query);
  if (!operation || !assetSelection(query)) return null;
  return withOperationSelection(query, replaced(operation.selectionSet, PATH, next));
}
