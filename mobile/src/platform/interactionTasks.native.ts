// On a phone the queue of work after interactions already runs as soon as they end.
export function noteScrollOffset(_offset: number): void {}
