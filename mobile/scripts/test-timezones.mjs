// Runs the date tests again under time zones west and east of UTC, one with a half-hour offset,
// each with its own daylight-saving changes. TZ must be set before the test process starts.
import { spawnSync } from 'node:child_process';

const ZONES = ['America/New_York', 'America/Los_Angeles', 'Europe/Berlin', 'Asia/Kolkata', 'Australia/Adelaide'];
const TESTS = ['src/transactions/dates.test.ts'];

for (const zone of ZONES) {
  const run = spawnSync('npx', ['jest', ...process.argv.slice(2), ...TESTS], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone },
  });
  if (run.status !== 0) {
    console.error(`date tests failed under TZ=${zone}`);
    process.exit(run.status ?? 1);
  }
}
