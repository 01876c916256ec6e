// Seeds a journey's data through the API as the page's own user, the way another device of theirs would.
import { expect } from './fixtures';
import type { Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;

export async function userIdOf(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userId'))).toBeTruthy();
  return (await page.evaluate(() => localStorage.getItem('userId')))!;
}

export async function api<T>(page: Page, userId: string, query: string, variables: Record<string, unknown> = {}): Promise<T> {
  const reply = await page.request.post(base(), { headers: { Authorization: `Bearer ${userId}` }, data: { query, variables } });
  const body = (await reply.json()) as { data: T; errors?: unknown };
  expect(body.errors).toBeUndefined();
  return body.data;
}

/** A holdbook of the page's user holding half a bitcoin. */
export async function holdbookWithBitcoin(page: Page, name: string): Promise<string> {
  const userId = await userIdOf(page);
  const made = await api<{ createPortfolio: { portfolio: { id: string } } }>(
    page,
    userId,
    'mutation ($name: String!) { createPortfolio(data: { name: $name }) { portfolio { id } } }',
    { name },
  );
  const id = made.createPortfolio.portfolio.id;
  await api(
    page,
    userId,
    'mutation ($p: ID!) { createTransaction(data: { portfolioId: $p, assetId: "bitcoin", amount: "0.5", price: "20000" }) { transaction { id } } }',
    { p: id },
  );
  return id;
}
