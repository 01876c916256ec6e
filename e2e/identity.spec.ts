// Start-up identity in a fresh browser: a new anonymous user, kept in storage, sent as the bearer.
import { expect, test } from './fixtures';
import type { Page, Request } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;

interface Sent {
  authorization: string | undefined;
  query: string;
}

const isGraphql = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === '/';

/** Loads `url` and returns the GraphQL requests up to and including the first one with a bearer. */
async function visit(page: Page, url: string): Promise<Sent[]> {
  const sent: Sent[] = [];
  const record = (request: Request) => {
    if (!isGraphql(request)) return;
    const body = request.postDataJSON() as { query: string };
    sent.push({ authorization: request.headers()['authorization'], query: body.query });
  };
  page.on('request', record);
  const bearer = page.waitForRequest((r) => isGraphql(r) && (r.headers()['authorization'] ?? '').startsWith('Bearer '));
  await page.goto(url);
  await bearer;
  page.off('request', record);
  return sent;
}

test('a fresh browser gets a user id, keeps it and sends it as the bearer; a second visit reuses it', async ({ page, request }) => {
  const first = await visit(page, base());
  const userId = await page.evaluate(() => localStorage.getItem('userId'));
  expect(userId).toBeTruthy();
  expect(first).toHaveLength(2);
  expect(first[0]!.query).toContain('createUser');
  expect(first[0]!.authorization).toBeUndefined();
  expect(first[1]!.authorization).toBe(`Bearer ${userId}`);

  // The stored id is a user the server knows.
  const me = await request.post(base(), { data: { query: '{ me { id } }' }, headers: { Authorization: `Bearer ${userId}` } });
  expect((await me.json()).data.me.id).toBe(userId);

  const second = await visit(page, base());
  expect(second.map((s) => s.authorization)).toEqual([`Bearer ${userId}`]);
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe(userId);
});

test('a deep link loads the app, which starts the same way', async ({ page }) => {
  const sent = await visit(page, `${base()}/holdbooks/some-share-id`);
  expect(sent[0]!.query).toContain('createUser');
  expect(sent.at(-1)!.authorization).toMatch(/^Bearer \S+$/);
});
