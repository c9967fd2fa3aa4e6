/*
 * Turns one loosely typed record into a certification plan. An unusable id becomes undefined
 * instead of raising an error, and both amounts stay text.
 */
import { textOf } from "@tuvela/protocol";
import { integerOf } from "./record_values";

/** One certification plan: `deadline` months for `money` 途维豆. */
export class GroupSetModel {
  id: number | undefined = undefined;
  money = "";
  deadline = "";

  static fromMap(map: Readonly<Record<string, unknown>>): GroupSetModel {
    const model = new GroupSetModel();
    model.id = integerOf(map.id) ?? undefined;
    model.money = textOf(map.money);
    model.deadline = textOf(map.deadline);
    return model;
  }
}
