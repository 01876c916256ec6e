// Reading update responses the way a client must: a strict multipart/mixed parse (RFC 2046) and
// plain GETs with every header under the caller's control.
import { request } from 'node:http';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export function get(url: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  const { hostname, port, pathname, search } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: pathname + search, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface MimePart {
  headers: Record<string, string>;
  body: string;
}

export function parseMultipart(contentType: string, body: string): MimePart[] {
  const boundary = /^multipart\/mixed;\s*boundary=("?)([^";]+)\1$/i.exec(contentType)?.[2];
  if (!boundary) throw new Error(`not multipart/mixed with a boundary: ${contentType}`);
  const delimiter = `--${boundary}`;
  if (!body.startsWith(delimiter)) throw new Error('body does not open with the boundary');
  const close = body.indexOf(`\r\n${delimiter}--`);
  if (close < 0) throw new Error('no closing delimiter');
  const parts: MimePart[] = [];
  for (const chunk of body.slice(delimiter.length, close).split(`\r\n${delimiter}`)) {
    if (!chunk.startsWith('\r\n')) throw new Error('a delimiter is not followed by CRLF');
    const split = chunk.indexOf('\r\n\r\n');
    if (split < 0) throw new Error('a part has no blank line after its headers');
    const headers: Record<string, string> = {};
    for (const line of chunk.slice(2, split).split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, body: chunk.slice(split + 4) });
  }
  return parts;
}

/** The part whose content-disposition names it, checked to be an inline JSON part. */
export function namedPart(parts: MimePart[], name: string): unknown {
  const part = parts.find((p) => p.headers['content-disposition'] === `inline; name="${name}"`);
  if (!part) return undefined;
  if (!/^application\/(expo\+)?json/.test(part.headers['content-type'] ?? '')) throw new Error(`${name} part is not JSON`);
  return JSON.parse(part.body);
}
