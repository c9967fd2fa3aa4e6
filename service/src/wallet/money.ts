/** Yuan as people write them: 100 → "1", 680 → "6.80". */
export function yuanText(fen: number): string {
  const cents = fen % 100;
  const whole = (fen - cents) / 100;
  return cents === 0 ? String(whole) : `${whole}.${String(cents).padStart(2, "0")}`;
}

/** Yuan with two decimals, as payment orders carry them: 10000 → "100.00". */
export function orderAmount(fen: number): string {
  const cents = fen % 100;
  return `${(fen - cents) / 100}.${String(cents).padStart(2, "0")}`;
}

/** A booking's amount with its sign: 100 → "+100", -30 → "-30". */
export function signedBeans(beans: number): string {
  return beans > 0 ? `+${beans}` : String(beans);
}
