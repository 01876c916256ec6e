// The page's own loading state (#splash in public/index.html) is the web's splash screen.
export function keepSplash(): void {}

export function hideSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('splash')?.remove();
}
