// The one `test` every journey imports, so that checks every journey must pass (such as the
// accessibility scan) hook in here once instead of in each file.
import { expect, test as base } from '@playwright/test';

export const test = base;
export { expect };
export type { Page, BrowserContext, Locator, APIRequestContext } from '@playwright/test';
