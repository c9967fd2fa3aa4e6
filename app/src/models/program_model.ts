import { ProgramDetailModel } from "./program_detail_model";
import { ProgramMoneyModel } from "./program_money_model";
import { arrayOf, integerKey, type JsonMap, mapOf, textKey } from "./program_record_values";

/** A whole travel plan, as the editor shows and saves it. */
export class ProgramModel {
  title = "";
  /** Start date, a tilde and end date. */
  programDate = "";
  /** Number of persons, as typed. */
  personCount = "";
  /** Server path of the plan picture, "photo" for none yet, or "null". */
  file = "";
  note = "";
  listMoney: ProgramMoneyModel[] | null = null;
  listDetail: ProgramDetailModel[] | null = null;

  /**
   * From the `data` of "AppProgram/GetProgramById". Throws `MalformedAnswerError` when a list is
   * missing or not an array, or an id is not an integer.
   */
  static fromMap(map: JsonMap): ProgramModel {
    const program = new ProgramModel();
    integerKey(map, "id");
    program.title = textKey(map, "title");
    program.programDate = textKey(map, "programDate");
    program.personCount = textKey(map, "personCount");
    program.file = textKey(map, "file");
    program.listMoney = getListMoney(arrayOf(map, "listMoney"));
    program.listDetail = getListDetail(arrayOf(map, "listDetail"));
    program.note = textKey(map, "note");
    return program;
  }
}

export function getListMoney(list: readonly unknown[]): ProgramMoneyModel[] {
  return list.map((element) => ProgramMoneyModel.fromMap(mapOf(element, "a cost item")));
}

export function getListDetail(list: readonly unknown[]): ProgramDetailModel[] {
  return list.map((element) => ProgramDetailModel.fromMap(mapOf(element, "an itinerary entry")));
}
