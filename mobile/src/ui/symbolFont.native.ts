// The phones' system fonts draw every sign the amounts use.
export const SYMBOL_FAMILY = 'HoldbookSymbols';
export const TEXT_FAMILY: string | undefined = undefined;

export function loadSymbolFont(): void {}
