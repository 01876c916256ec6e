// How a deployment's settings become the server addresses. Pure, so every combination is testable;
// `config.ts` feeds it the build's environment.

export interface DeploymentEnv {
  /** Host of the GraphQL server, optionally with a port; no scheme, no path. */
  graphqlEndpoint?: string;
  /** Base address of the static file host, ending in "/". */
  staticEndpoint?: string;
  /** Lets a loopback or LAN server be reached without TLS (development only). */
  allowPlainDevHost?: boolean;
  webSiteBase?: string;
  supportHost?: string;
  apiDocsHost?: string;
  tradingHost?: string;
}

/** The page a web build was loaded from; absent on a phone. */
export interface PageLocation {
  protocol: string;
  host: string;
  origin: string;
}

export interface ServerAddresses {
  /** Queries and mutations. */
  http: string;
  /** Subscriptions. */
  ws: string;
  /** The one-off request that creates the user: the same server, without the trailing "/". */
  identity: string;
}

const PRODUCT_API_HOST = 'api.holdbook.app';
const PRODUCT_WEB_SITE = 'https://holdbook.app';

export function stripPort(host: string): string {
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']'));
  return host.replace(/:\d+$/, '');
}

/** Loopback or a private-range IPv4 address: the only hosts that may go without TLS. */
export function isDevHost(host: string): boolean {
  const name = stripPort(host).toLowerCase();
  if (name === 'localhost' || name === '::1') return true;
  const octets = name.split('.').map(Number);
  if (octets.length !== 4 || octets.some((o) => !Number.isInteger(o) || o < 0 || o > 255)) return false;
  const [a, b] = octets as [number, number, number, number];
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31) || (a === 169 && b === 254);
}

function isLoopback(host: string): boolean {
  const name = stripPort(host).toLowerCase();
  return name === 'localhost' || name === '::1' || name.startsWith('127.');
}

/** An IP address (with or without a port), not a host name. */
function isAddressLiteral(host: string): boolean {
  const name = stripPort(host);
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || name.includes(':');
}

function portOf(host: string): string {
  return /(:\d+)$/.exec(host)?.[1] ?? '';
}

export function serverAddresses(host: string, plain: boolean): ServerAddresses {
  const http = plain ? 'http://' : 'https://';
  return { http: `${http}${host}/`, ws: `${plain ? 'ws://' : 'wss://'}${host}/`, identity: `${http}${host}` };
}

export function resolveDeployment(env: DeploymentEnv, page?: PageLocation) {
  const configured = env.graphqlEndpoint?.trim();
  let host: string;
  let plain: boolean;
  if (configured && env.allowPlainDevHost && page && isLoopback(page.host) && isAddressLiteral(configured)) {
    // A development page opened on this machine reaches the API on this machine: the address
    // the dev server advertises for phones may not even be one the machine can reach plainly.
    const name = stripPort(page.host);
    host = `${name.includes(':') ? `[${name}]` : name}${portOf(configured)}`;
    plain = true;
  } else if (configured) {
    host = configured;
    plain = Boolean(env.allowPlainDevHost) && isDevHost(host);
  } else if (page) {
    // A web build without an endpoint is served by the API itself: follow the page.
    host = page.host;
    plain = page.protocol === 'http:';
  } else {
    host = PRODUCT_API_HOST;
    plain = false;
  }
  const addresses = serverAddresses(host, plain);
  // The quick start (a web build served by the API, or a development API on the LAN) has no
  // product site: the API's own pages stand in for it.
  const selfHosted = (page !== undefined && !configured) || plain;
  const site = (name: string | undefined, fallback: string) => (name?.trim() ? `https://${name.trim()}` : fallback).replace(/\/+$/, '');
  const webSiteBase = (env.webSiteBase?.trim() || (selfHosted ? addresses.identity : PRODUCT_WEB_SITE)).replace(/\/+$/, '');
  const own = addresses.identity;
  return {
    config: {
      GRAPHQL_ENDPOINT: host,
      S3_STATIC_BUCKET_ENDPOINT: env.staticEndpoint?.trim() || addresses.http,
    },
    addresses,
    webSiteBase,
    /** The addresses the settings screen's link rows open. */
    links: {
      support: `${site(env.supportHost, selfHosted ? own : 'https://support.holdbook.app')}/hc/en-us/requests/new`,
      privacyPolicy: `${webSiteBase}/privacypolicy`,
      apiDocs: site(env.apiDocsHost, selfHosted ? `${own}/docs/api` : 'https://docs.holdbook.app'),
      trading: site(env.tradingHost, selfHosted ? `${own}/trade` : 'https://swivelhorn.com'),
    },
  };
}
