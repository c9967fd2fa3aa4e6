import { integerKey, type JsonMap, textKey } from "./program_record_values";

/** One cost item of a plan. */
export class ProgramMoneyModel {
  constructor(
    public name = "费用明细",
    /** The amount in yuan, as typed. */
    public price = "0.00",
  ) {}

  static fromMap(map: JsonMap): ProgramMoneyModel {
    const name = textKey(map, "name");
    integerKey(map, "id");
    const price = textKey(map, "price");
    integerKey(map, "sort");
    return new ProgramMoneyModel(name, price);
  }
}
