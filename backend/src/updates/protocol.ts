// The wire rules of the update protocol (version 1, with version 0 clients tolerated): what a
// request asks for, which body it accepts, and how manifests and directives are written.
import { createSign, randomBytes } from 'node:crypto';

export const PLATFORMS = ['ios', 'android'] as const;
export type Platform = (typeof PLATFORMS)[number];

export interface UpdateAsset {
  hash: string;
  key: string;
  contentType: string;
  fileExtension?: string;
  url: string;
}

export interface Manifest {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: UpdateAsset;
  assets: UpdateAsset[];
  metadata: Record<string, string>;
  extra: Record<string, unknown>;
}

export interface Directive {
  type: string;
  parameters?: Record<string, unknown>;
  extra?: Record<string, unknown>;
}

export type BodyFormat = 'multipart/mixed' | 'application/expo+json' | 'application/json';

export class ProtocolError extends Error {
  constructor(
    readonly status: 400 | 404 | 406,
    message: string,
  ) {
    super(message);
  }
}

export interface UpdateRequest {
  protocolVersion: 0 | 1;
  platform: Platform;
  runtimeVersion: string;
  currentUpdateId?: string;
  embeddedUpdateId?: string;
  format: BodyFormat;
  expectsSignature: boolean;
}

type Headers = Record<string, string | string[] | undefined>;

function header(headers: Headers, name: string): string | undefined {
  const value = headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text?.trim() || undefined;
}

// Multipart first among equals: only it can carry a directive.
const SERVER_ORDER: BodyFormat[] = ['multipart/mixed', 'application/expo+json', 'application/json'];

/** Proactive negotiation over the accept header, "q" weights included; undefined when nothing fits. */
export function negotiate(accept: string | undefined): BodyFormat | undefined {
  if (!accept?.trim()) return SERVER_ORDER[0];
  const ranges = accept.split(',').map((part) => {
    const [type = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    return { type, q: Number.isFinite(weight) ? weight : 0 };
  });
  const weightOf = (format: BodyFormat) => {
    const [main] = format.split('/');
    // The most specific range decides, as in RFC 7231.
    const exact = ranges.find((r) => r.type === format);
    if (exact) return exact.q;
    const partial = ranges.find((r) => r.type === `${main}/*`);
    if (partial) return partial.q;
    return ranges.find((r) => r.type === '*/*')?.q ?? 0;
  };
  let best: BodyFormat | undefined;
  let bestQ = 0;
  for (const format of SERVER_ORDER) {
    const q = weightOf(format);
    if (q > bestQ) {
      best = format;
      bestQ = q;
    }
  }
  return best;
}

/** Reads the constraints of a manifest request; query parameters stand in for missing headers. */
export function parseUpdateRequest(headers: Headers, query: Record<string, string | undefined> = {}): UpdateRequest {
  const version = header(headers, 'expo-protocol-version') ?? '0';
  if (version !== '0' && version !== '1') throw new ProtocolError(406, `Unsupported protocol version: ${version}`);
  const platform = header(headers, 'expo-platform') ?? query.platform;
  if (!platform) throw new ProtocolError(400, 'The expo-platform header is required');
  if (!(PLATFORMS as readonly string[]).includes(platform)) throw new ProtocolError(400, `Unsupported platform: ${platform}`);
  const runtimeVersion = header(headers, 'expo-runtime-version') ?? query['runtime-version'];
  if (!runtimeVersion) throw new ProtocolError(400, 'The expo-runtime-version header is required');
  const format = negotiate(header(headers, 'accept'));
  if (!format) throw new ProtocolError(406, 'Acceptable bodies: multipart/mixed, application/expo+json, application/json');
  return {
    protocolVersion: version === '1' ? 1 : 0,
    platform: platform as Platform,
    runtimeVersion,
    currentUpdateId: header(headers, 'expo-current-update-id'),
    embeddedUpdateId: header(headers, 'expo-embedded-update-id'),
    format,
    expectsSignature: header(headers, 'expo-expect-signature') !== undefined,
  };
}

/** The headers every manifest response carries, whatever its body. */
export function commonHeaders(): Record<string, string> {
  return {
    'expo-protocol-version': '1',
    'expo-sfv-version': '0',
    // No filters and no extra request headers: empty dictionaries.
    'expo-manifest-filters': '',
    'expo-server-defined-headers': '',
    'cache-control': 'private, max-age=0',
    vary: 'accept, expo-platform, expo-runtime-version, expo-current-update-id, expo-protocol-version',
  };
}

export interface Signer {
  keyId: string;
  privateKey: string;
}

/** An SFV dictionary naming the RSA-SHA256 signature of a body. */
export function signatureHeader(body: string, signer: Signer): string {
  const sig = createSign('RSA-SHA256').update(body, 'utf8').sign(signer.privateKey, 'base64');
  return `sig="${sig}", keyid="${signer.keyId}"`;
}

export interface Part {
  name: 'manifest' | 'extensions' | 'directive';
  body: string;
  signature?: string;
}

/** A multipart/mixed body (RFC 2046) of the given parts, with a boundary no part contains. */
export function multipart(parts: Part[]): { contentType: string; body: string } {
  let boundary: string;
  do boundary = `update-${randomBytes(12).toString('hex')}`;
  while (parts.some((p) => p.body.includes(boundary)));
  const lines: string[] = [];
  for (const part of parts) {
    lines.push(`--${boundary}`, `content-disposition: inline; name="${part.name}"`, 'content-type: application/json');
    if (part.signature) lines.push(`expo-signature: ${part.signature}`);
    lines.push('', part.body);
  }
  lines.push(`--${boundary}--`, '');
  return { contentType: `multipart/mixed; boundary=${boundary}`, body: parts.length ? lines.join('\r\n') : '' };
}
