// Published updates on disk: content-addressed asset files that never change once written, and
// one record per update under its runtime version.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { PLATFORMS, type Platform } from './protocol.js';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export interface StoredAsset {
  hash: string;
  key: string;
  contentType: string;
  fileExtension?: string;
  /** Name under the asset folder: the hash, then the extension. */
  file: string;
}

export interface UpdateRecord {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  platforms: Partial<Record<Platform, { launchAsset: StoredAsset; assets: StoredAsset[] }>>;
  extra: Record<string, unknown>;
}

const TYPES: Record<string, string> = {
  js: 'application/javascript',
  hbc: 'application/javascript',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  txt: 'text/plain',
};

export function contentTypeOf(extension: string): string {
  return TYPES[extension.replace(/^\./, '').toLowerCase()] ?? 'application/octet-stream';
}

const COMPRESSIBLE = /^(application\/(javascript|json)|image\/svg\+xml|text\/)/;
export const ASSET_FILE = /^[A-Za-z0-9_-]{43}(\.[a-z0-9]{1,8})?$/;

/** Base64url SHA-256 without padding, as the manifest's `hash` field wants it. */
export function sha256(body: Buffer): string {
  return createHash('sha256').update(body).digest('base64url');
}

const RUNTIME = /^[A-Za-z0-9._+-]{1,100}$/;

export function checkRuntimeVersion(runtimeVersion: string): string {
  if (!RUNTIME.test(runtimeVersion) || runtimeVersion.startsWith('.')) {
    throw new Error(`A runtime version is letters, digits and ._+- (at most 100), got "${runtimeVersion}"`);
  }
  return runtimeVersion;
}

interface ExportMetadata {
  fileMetadata?: Record<string, { bundle?: string; assets?: { path: string; ext?: string }[] }>;
}

export class UpdateStore {
  // Per runtime version, the records as of the folder's last change: a poll reads one stat.
  private readonly index = new Map<string, { mtimeMs: number; count: number; records: UpdateRecord[] }>();

  constructor(readonly dir: string) {}

  private assetDir() {
    return path.join(this.dir, 'assets');
  }

  private runtimeDir(runtimeVersion: string) {
    return path.join(this.dir, 'runtimes', checkRuntimeVersion(runtimeVersion));
  }

  assetPath(file: string, encoding?: 'br' | 'gzip'): string {
    if (!ASSET_FILE.test(file)) throw new Error(`Not an asset name: ${file}`);
    const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
    return path.join(this.assetDir(), file + suffix);
  }

  /** Writes one file by its hash; an existing file of that name already holds these bytes. */
  private async putAsset(body: Buffer, extension: string, key: string): Promise<StoredAsset> {
    const hash = sha256(body);
    const ext = extension.replace(/^\./, '').toLowerCase();
    const file = ext ? `${hash}.${ext}` : hash;
    const contentType = contentTypeOf(ext);
    const target = this.assetPath(file);
    if (!existsSync(target)) {
      await mkdir(this.assetDir(), { recursive: true });
      if (COMPRESSIBLE.test(contentType) || ext === 'hbc') {
        const [b, g] = await Promise.all([
          brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          gz(body, { level: 9 }),
        ]);
        await atomicWrite(this.assetPath(file, 'br'), b);
        await atomicWrite(this.assetPath(file, 'gzip'), g);
      }
      // The plain file last: its presence says the variants are complete.
      await atomicWrite(target, body);
    }
    return { hash, key, contentType, ...(ext ? { fileExtension: `.${ext}` } : {}), file };
  }

  /** Publishes the native bundles of an `expo export` folder as one new update. */
  async publish(exportDir: string, options: { runtimeVersion: string; extra?: Record<string, unknown>; now?: Date }): Promise<UpdateRecord> {
    const runtimeVersion = checkRuntimeVersion(options.runtimeVersion);
    const metadataFile = path.join(exportDir, 'metadata.json');
    if (!existsSync(metadataFile)) throw new Error(`${exportDir} has no metadata.json: export it with \`expo export --platform android|ios\``);
    const metadata = JSON.parse(await readFile(metadataFile, 'utf8')) as ExportMetadata;
    const platforms: UpdateRecord['platforms'] = {};
    for (const platform of PLATFORMS) {
      const entry = metadata.fileMetadata?.[platform];
      if (!entry?.bundle) continue;
      const bundle = await readFile(path.join(exportDir, entry.bundle));
      const launchAsset = await this.putAsset(bundle, path.extname(entry.bundle), createHash('md5').update(bundle).digest('hex'));
      const assets: StoredAsset[] = [];
      for (const asset of entry.assets ?? []) {
        const body = await readFile(path.join(exportDir, asset.path));
        // The bundle names an asset by the last segment of its exported path (its content's md5).
        assets.push(await this.putAsset(body, asset.ext ?? '', path.basename(asset.path)));
      }
      // The launch asset is named by the manifest itself; its extension is the client's choice.
      delete launchAsset.fileExtension;
      platforms[platform] = { launchAsset, assets };
    }
    if (!Object.keys(platforms).length) throw new Error(`${exportDir} holds no ios or android bundle`);
    const record: UpdateRecord = {
      id: randomUUID(),
      createdAt: (options.now ?? new Date()).toISOString(),
      runtimeVersion,
      platforms,
      extra: options.extra ?? {},
    };
    const dir = this.runtimeDir(runtimeVersion);
    await mkdir(dir, { recursive: true });
    await atomicWrite(path.join(dir, `${record.id}.json`), Buffer.from(JSON.stringify(record, null, 2)));
    return record;
  }

  /** The newest update of a runtime version that has a bundle for the platform. */
  async latest(runtimeVersion: string, platform: Platform): Promise<UpdateRecord | undefined> {
    let dir: string;
    try {
      dir = this.runtimeDir(runtimeVersion);
    } catch {
      return undefined;
    }
    let records: UpdateRecord[];
    try {
      records = await this.records(runtimeVersion, dir);
    } catch {
      return undefined;
    }
    let best: UpdateRecord | undefined;
    for (const record of records) {
      if (!record.platforms[platform]) continue;
      if (!best || record.createdAt > best.createdAt) best = record;
    }
    return best;
  }

  private async records(runtimeVersion: string, dir: string): Promise<UpdateRecord[]> {
    const { mtimeMs } = await stat(dir);
    const known = this.index.get(runtimeVersion);
    // A publish renames its record into the folder, which moves the folder's time. Only a
    // folder changed in the last seconds is listed again, for clocks too coarse to tell apart.
    if (known && known.mtimeMs === mtimeMs && Date.now() - mtimeMs > 2000) return known.records;
    const names = (await readdir(dir)).filter((n) => n.endsWith('.json'));
    if (known && known.mtimeMs === mtimeMs && known.count === names.length) return known.records;
    const records = await Promise.all(names.map(async (name) => JSON.parse(await readFile(path.join(dir, name), 'utf8')) as UpdateRecord));
    this.index.set(runtimeVersion, { mtimeMs, count: names.length, records });
    return records;
  }

  async hasAsset(file: string, encoding?: 'br' | 'gzip'): Promise<boolean> {
    try {
      return (await stat(this.assetPath(file, encoding))).isFile();
    } catch {
      return false;
    }
  }
}

async function atomicWrite(file: string, body: Buffer) {
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temp, body);
  await rename(temp, file);
}
