const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A typed price in yuan; a text that is not a decimal number counts 0. */
export function priceValue(price: string): number {
  const text = price.trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** The sum of the prices, written with two decimals. */
export function totalOf(prices: readonly string[]): string {
  return prices.reduce((sum, price) => sum + priceValue(price), 0).toFixed(2);
}
