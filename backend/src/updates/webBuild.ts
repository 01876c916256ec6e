// Which web build the API serves now. A build is known by the entry scripts its index.html names:
// every export gives them new content-hashed names, and the running page can read its own.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

export interface WebBuildInfo {
  id: string;
  scripts: string[];
}

export function scriptsOf(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["']/gi)) scripts.push(match[1]!);
  return scripts;
}

export function buildIdOf(scripts: string[]): string {
  return createHash('sha256').update(scripts.join('\n')).digest('base64url').slice(0, 16);
}

export class WebBuild {
  private cached?: { mtimeMs: number; size: number; ino: number; html: Buffer; info: WebBuildInfo };

  constructor(readonly dir: string) {}

  /** The index page as it stands on disk, read again only when the file changed. */
  async index(): Promise<{ html: Buffer; info: WebBuildInfo } | undefined> {
    const file = path.join(this.dir, 'index.html');
    let stats;
    try {
      stats = await stat(file);
    } catch {
      return undefined;
    }
    if (this.cached && this.cached.mtimeMs === stats.mtimeMs && this.cached.size === stats.size && this.cached.ino === stats.ino) return this.cached;
    const html = await readFile(file);
    const scripts = scriptsOf(html.toString('utf8'));
    this.cached = { mtimeMs: stats.mtimeMs, size: stats.size, ino: stats.ino, html, info: { id: buildIdOf(scripts), scripts } };
    return this.cached;
  }

  async current(): Promise<WebBuildInfo | undefined> {
    return (await this.index())?.info;
  }
}
