// The pages the app's link rows open when the API is the whole deployment: privacy, support,
// the trading partner note, and the API's own documentation drawn from its schema. Plain HTML
// with inline styles; no script runs on them.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  buildSchema,
  isEnumType,
  isInputObjectType,
  isInterfaceType,
  isObjectType,
  isScalarType,
  isUnionType,
  type GraphQLArgument,
  type GraphQLField,
  type GraphQLInputField,
  type GraphQLNamedType,
} from 'graphql';

const STYLE = `body{font:16px/1.5 system-ui,sans-serif;max-width:46rem;margin:0 auto;padding:1rem;background:#0d1b26;color:#fff}
a{color:#5fe0ad}h1{font-size:1.6rem}h2{margin-top:2rem;border-bottom:1px solid #30404f}code{font-family:ui-monospace,monospace;color:#ffd27f}
.desc{color:#d0d6dc}ul{padding-left:1.2rem}li{margin:.4rem 0}`;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

const described = (description: string | null | undefined) => (description ? ` <span class="desc">— ${escapeHtml(description)}</span>` : '');

function argList(args: readonly GraphQLArgument[]) {
  if (!args.length) return '';
  return `(${args.map((a) => `${escapeHtml(a.name)}: ${escapeHtml(String(a.type))}`).join(', ')})`;
}

function typeSection(type: GraphQLNamedType): string {
  const kind = isObjectType(type) ? 'type' : isInputObjectType(type) ? 'input' : isEnumType(type) ? 'enum' : isScalarType(type) ? 'scalar' : isUnionType(type) ? 'union' : 'interface';
  let items = '';
  if (isObjectType(type) || isInterfaceType(type)) {
    items = Object.values(type.getFields() as Record<string, GraphQLField<unknown, unknown>>)
      .map((f) => `<li><code>${escapeHtml(f.name)}${argList(f.args)}: ${escapeHtml(String(f.type))}</code>${described(f.description)}${f.deprecationReason ? ` <em>(deprecated: ${escapeHtml(f.deprecationReason)})</em>` : ''}</li>`)
      .join('');
  } else if (isInputObjectType(type)) {
    items = Object.values(type.getFields() as Record<string, GraphQLInputField>)
      .map((f) => `<li><code>${escapeHtml(f.name)}: ${escapeHtml(String(f.type))}</code>${described(f.description)}</li>`)
      .join('');
  } else if (isEnumType(type)) {
    items = type.getValues().map((v) => `<li><code>${escapeHtml(v.name)}</code>${described(v.description)}</li>`).join('');
  } else if (isUnionType(type)) {
    items = type.getTypes().map((t) => `<li><code>${escapeHtml(t.name)}</code></li>`).join('');
  }
  return `<section id="${escapeHtml(type.name)}"><h2><code>${kind} ${escapeHtml(type.name)}</code></h2>${type.description ? `<p class="desc">${escapeHtml(type.description)}</p>` : ''}${items ? `<ul>${items}</ul>` : ''}</section>`;
}

/** The documentation page of the GraphQL API: every type of the schema with its descriptions. */
export function apiDocsPage(typeDefs: string): string {
  const schema = buildSchema(typeDefs);
  const roots = [schema.getQueryType(), schema.getMutationType(), schema.getSubscriptionType()].filter((t) => t !== null && t !== undefined);
  const rootNames = new Set(roots.map((t) => t.name));
  const others = Object.values(schema.getTypeMap())
    .filter((t) => !t.name.startsWith('__') && !rootNames.has(t.name) && !['String', 'Int', 'Float', 'Boolean', 'ID'].includes(t.name))
    .sort((a, b) => a.name.localeCompare(b.name));
  const intro = `<h1>Holdbook API</h1><p>One GraphQL endpoint at <code>/</code>: queries and mutations as <code>POST</code> with a JSON body, live prices as subscriptions over a WebSocket on the same address. Requests carry the user id as <code>Authorization: Bearer &lt;id&gt;</code>; <code>createUser</code> makes a new one.</p>
<nav><ul>${[...roots, ...others].map((t) => `<li><a href="#${escapeHtml(t.name)}">${escapeHtml(t.name)}</a></li>`).join('')}</ul></nav>`;
  return page('Holdbook API', intro + [...roots, ...others].map(typeSection).join(''));
}

const PRIVACY = page(
  'Privacy policy',
  `<h1>Privacy policy</h1>
<p>The app has no accounts. On first start it asks this server for an anonymous user id and keeps it on the device; every request carries it.</p>
<h2>What the server keeps</h2>
<ul><li>The anonymous user id and when it was made.</li><li>Your watchlist, your holdbooks and their transactions, and the share records you create.</li></ul>
<h2>What stays on the device</h2>
<ul><li>The user id, your settings, the chosen base currency, the theme and which promotions you closed.</li><li>Analytics events are written to the device's own log; nothing is sent anywhere.</li></ul>
<h2>Sharing</h2>
<p>A share link lets whoever opens it copy the holdbook as it was shared: with amounts, prices and dates, or with the coins only.</p>`,
);

const SUPPORT = page(
  'Contact support',
  `<h1>Contact support</h1>
<p>Write to the people who run this server and say what you did and what you saw. Include the <strong>Device ID</strong> from the app's Settings tab (press it to copy it), so they can find your holdbooks.</p>
<p>The app's version is shown under the device id; pressing it checks for an update.</p>`,
);

const TRADING = page(
  'Trading',
  `<h1>Trading</h1>
<p>This deployment has no trading partner configured. Whoever builds the app sets the partner's address as a deployment setting, and this row then opens it.</p>`,
);

function send(reply: FastifyReply, html: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'public, max-age=300')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
    .send(html);
}

export async function registerPages(app: FastifyInstance, typeDefs: string): Promise<void> {
  const docs = apiDocsPage(typeDefs);
  const routes: [string, string][] = [
    ['/privacypolicy', PRIVACY],
    ['/hc/en-us/requests/new', SUPPORT],
    ['/docs/api', docs],
    ['/trade', TRADING],
  ];
  for (const [url, html] of routes) app.get(url, (_request, reply) => send(reply, html));
}
