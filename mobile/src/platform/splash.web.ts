// The page's own loading state (#splash in public/index.html) is the web's splash screen.
export function keepSplash(): void {}

let hidden = false;
const waiting: (() => void)[] = [];

export function hideSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('splash')?.remove();
  if (hidden) return;
  hidden = true;
  waiting.splice(0).forEach((run) => run());
}

/** Runs `run` once the first screen has shown (at once if it has). */
export function afterSplash(run: () => void): void {
  if (hidden) run();
  else waiting.push(run);
}
