// Native bundles hold every screen: nothing to fetch ahead.
export function prefetchScreens(): void {}
