import { integerOf } from "./record_values";

/** One recharge amount: `money` yuan buys `sendMoney` 途维豆; an absent value reads as "". */
export class MoneySetModel {
  id: number | undefined = undefined;
  money = "";
  sendMoney = "";

  static fromMap(map: Readonly<Record<string, unknown>>): MoneySetModel {
    const model = new MoneySetModel();
    model.id = integerOf(map.id) ?? undefined;
    model.money = shownText(map.money);
    model.sendMoney = shownText(map.sendMoney);
    return model;
  }
}

function shownText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}
