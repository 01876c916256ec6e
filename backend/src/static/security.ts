// Headers on everything the host serves: browsers must not guess a type other than the one
// sent, and a page may run only the scripts of its own origin (and the inline ones its build
// ships, by hash), so injected markup cannot run.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { WebBuild } from '../updates/webBuild.js';

/** Hash sources for the inline scripts of a page; scripts with a src need none. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]!)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2]!, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The policy of every page. The web app reaches its API, logos and banner at its own origin;
 * a build that names another API or static host needs that origin in WEB_EXTRA_ORIGINS.
 * Styles stay inline-capable: the UI toolkit writes its style sheets at run time.
 */
export function contentSecurityPolicy(html: string, extraOrigins: string[] = []): string {
  const extra = extraOrigins.length ? ` ${extraOrigins.join(' ')}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${inlineScriptHashes(html).map((h) => ` ${h}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The origins of WEB_EXTRA_ORIGINS; anything but scheme, host and port would widen or break the policy. */
export function parseExtraOrigins(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter((o) => /^(https?|wss?):\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(o));
}

export function registerSecurityHeaders(app: FastifyInstance, web: WebBuild): void {
  const extra = parseExtraOrigins(process.env.WEB_EXTRA_ORIGINS);
  let policy: { html: Buffer | undefined; value: string } | undefined;
  const policyFor = async () => {
    const html = (await web.index())?.html;
    if (!policy || policy.html !== html) policy = { html, value: contentSecurityPolicy(html?.toString('utf8') ?? '', extra) };
    return policy.value;
  };

  // Callback style: this runs on every response, and an async hook costs a promise each time.
  app.addHook('onSend', (_request, reply: FastifyReply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    // A page that sets a stricter policy of its own keeps it.
    if (typeof type !== 'string' || !type.startsWith('text/html') || reply.hasHeader('content-security-policy')) return done(null, payload);
    policyFor().then(
      (value) => {
        reply.header('content-security-policy', value);
        done(null, payload);
      },
      (err: Error) => done(err),
    );
  });
}
