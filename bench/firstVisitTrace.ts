// A first visit traced in Chromium at 390 × 844 (a new browser profile), from navigation until
// some time after the first asset row is in the page: the start-up benches' common ground.
import { chromium } from 'playwright';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, any>;
}

export interface FirstVisitOptions {
  categories: string[];
  /** CPU slowdown, as the audit's phone preset applies (4). */
  cpu?: number;
  /** Page-side code, as text, run before the page's own. */
  initScript?: string;
  /** How long the trace goes on after the first row. */
  afterRowMs: number;
}

export async function traceFirstVisit(url: string, { categories, cpu = 1, initScript, afterRowMs }: FirstVisitOptions): Promise<TraceEvent[]> {
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (initScript) await page.addInitScript(initScript);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
    await page.goto(url);
    // Polled with plain evaluations: a locator would inject the driver's own script into the
    // page, a task of some 50 ms that the app never runs.
    const deadline = Date.now() + 60_000;
    for (;;) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: `!!document.querySelector('[data-testid^="asset-row-"]')` });
      if (result.value) break;
      if (Date.now() > deadline) throw new Error('no asset row within a minute');
      await new Promise((r) => setTimeout(r, 100));
    }
    await page.waitForTimeout(afterRowMs);
    await cdp.send('Tracing.end');
    await done;
    return events;
  } finally {
    await browser.close();
  }
}
