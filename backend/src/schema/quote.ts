// The currency a transaction's price was entered in. The market owns rates; until it offers a
// lookup by id the quote is reported as unknown.
export function quoteRecord(_id: string): null {
  return null;
}
