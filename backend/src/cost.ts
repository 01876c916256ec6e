// Refuses documents whose total work is out of proportion, such as hundreds of aliases of a
// history field, before any resolver runs. Fragments are counted where they are spread.
import { GraphQLError, Kind, type ASTVisitor, type FragmentDefinitionNode, type SelectionSetNode, type ValidationContext } from 'graphql';

/** Fields that compute a series or a whole list cost more than a plain field. */
const WEIGHTS: Record<string, number> = {
  priceHistory: 50,
  portfolioHistories: 50,
  assets: 20,
  assetMarkets: 10,
  rates: 10,
  transactions: 10,
};

export function costLimitRule(limit: number) {
  return (context: ValidationContext): ASTVisitor => {
    const fragments = new Map<string, FragmentDefinitionNode>();
    for (const def of context.getDocument().definitions) {
      if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
    }
    // Each fragment is costed once: fragments that spread the next one twice would otherwise
    // take time doubling with every level.
    const fragmentCost = new Map<string, number>();
    const costing = new Set<string>();

    const cost = (set: SelectionSetNode | undefined): number => {
      if (!set) return 0;
      let total = 0;
      for (const sel of set.selections) {
        if (total > limit) return total;
        if (sel.kind === Kind.FIELD) {
          total += (WEIGHTS[sel.name.value] ?? 1) + cost(sel.selectionSet);
        } else if (sel.kind === Kind.INLINE_FRAGMENT) {
          total += cost(sel.selectionSet);
        } else {
          total += spreadCost(sel.name.value);
        }
      }
      return total;
    };

    const spreadCost = (name: string): number => {
      const known = fragmentCost.get(name);
      if (known !== undefined) return known;
      const frag = fragments.get(name);
      // A fragment cycle is reported by the standard rules; do not loop on it here.
      if (!frag || costing.has(name)) return 0;
      costing.add(name);
      const value = cost(frag.selectionSet);
      costing.delete(name);
      fragmentCost.set(name, value);
      return value;
    };

    return {
      OperationDefinition(node) {
        const total = cost(node.selectionSet);
        if (total > limit) {
          context.reportError(new GraphQLError(`Query is too complex: its cost exceeds the limit of ${limit}`, { nodes: [node] }));
        }
      },
    };
  };
}
