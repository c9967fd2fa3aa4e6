import { textOf } from "@tuvela/protocol";

/** One booking of the member's account, shown as the service sends it. */
export class AccountRecordModel {
  avatar = "null";
  money = "null";
  payType = "null";
  recordDate = "null";

  static fromMap(map: Readonly<Record<string, unknown>>): AccountRecordModel {
    const model = new AccountRecordModel();
    model.avatar = textOf(map.avatar);
    model.money = textOf(map.money);
    model.payType = textOf(map.payType);
    model.recordDate = textOf(map.recordDate);
    return model;
  }
}
