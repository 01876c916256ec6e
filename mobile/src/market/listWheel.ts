/** Only the web list carries a wheel handler of its own. */
export function dropWheelHandler(_list: unknown): void {}
