import { readFileSync } from 'node:fs';
import type { CodegenConfig } from '@graphql-codegen/cli';
import { Kind, visit } from 'graphql';

// Types for every document in src/server, from the API's own schema. The documents themselves
// are sent as written; this only names the result and variable types.

const squash = (text: string) => text.replace(/\$\{[^}]*\}/g, '').replace(/\s+/g, ' ').trim();

/** The export a document literal is assigned to: `export const NAME = typed<…>(gql`…`)`. */
function exportNameOf(file: string, document: string): string {
  const wanted = squash(document);
  for (const m of readFileSync(file, 'utf8').matchAll(/export const (\w+)[^`]*?gql`([^`]*)`/g)) {
    if (squash(m[2]!) === wanted) return m[1]!;
  }
  throw new Error(`${file}: an operation without a name must be the value of an exported constant`);
}

const config: CodegenConfig = {
  schema: '../backend/schema.graphql',
  documents: ['src/server/**/*.ts', '!src/server/generated/**', '!src/server/**/*.test.ts'],
  generates: {
    'src/server/generated/types.ts': {
      plugins: ['typescript-operations'],
      // Documents sent without an operation name get their export's name, for their types only.
      documentTransforms: [
        {
          transform: ({ documents }) =>
            documents.map((source) => ({
              ...source,
              document:
                source.document &&
                visit(source.document, {
                  OperationDefinition: (node) =>
                    node.name
                      ? undefined
                      : { ...node, name: { kind: Kind.NAME, value: exportNameOf(source.location!, source.rawSDL!) } },
                }),
            })),
        },
      ],
      config: {
        enumsAsTypes: true,
        useTypeImports: true,
        avoidOptionals: { field: true, inputValue: false, object: false, defaultValue: false },
        dedupeOperationSuffix: true,
        scalars: { Date: 'number' },
      },
    },
  },
};

export default config;
