// Database URLs for contract tests: SQLite in memory always, and a fresh PostgreSQL database
// per call when TEST_POSTGRES_URL names a server we may create databases on.
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const backendDir = fileURLToPath(new URL('..', import.meta.url));

// Test files loop over these URLs at load time, so the database must exist synchronously;
// a short child process does the asynchronous CREATE DATABASE.
function createPostgresDatabase(adminUrl: string): string {
  const name = `hbtest_${process.pid}_${randomBytes(6).toString('hex')}`;
  const script = `
    import pg from 'pg';
    const client = new pg.Client({ connectionString: process.env.ADMIN_URL });
    await client.connect();
    try { await client.query('CREATE DATABASE ' + process.env.DB_NAME); } finally { await client.end(); }
  `;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: backendDir,
    env: { ...process.env, ADMIN_URL: adminUrl, DB_NAME: name },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`Could not create test database ${name}: ${r.stderr || r.error}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export function databaseUrls(): string[] {
  const urls = ['sqlite::memory:'];
  const admin = process.env.TEST_POSTGRES_URL;
  if (admin) urls.push(createPostgresDatabase(admin));
  return urls;
}

/** A short label for test names: "sqlite" or "postgres". */
export function dialectOf(url: string): string {
  return url.startsWith('postgres') ? 'postgres' : 'sqlite';
}
