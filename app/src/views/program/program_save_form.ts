/*
 * Turns the edited plan into the parameters of the save request, without changing the models or
 * sending anything.
 */
import type { Endpoints, ParamsOf } from "@tuvela/protocol";
import type { ProgramDetailModel } from "../../models/program_detail_model";
import type { ProgramModel } from "../../models/program_model";
import type { ProgramMoneyModel } from "../../models/program_money_model";
import { totalPrice, totalPriceParam } from "./program_editor_rules";

/**
 * The same two values the editor's draft and picture buttons hand to `_save`.
 */
export type SaveStatus = "0" | "1";
export type SaveProgramParams = ParamsOf<typeof Endpoints.SaveProgram>;

/** The map of "AppProgram/SaveProgram", in the order it travels; lists in display order. */
export function saveProgramParams(
  id: number,
  memberId: number,
  plan: ProgramModel,
  details: readonly ProgramDetailModel[],
  moneys: readonly ProgramMoneyModel[],
  status: SaveStatus,
): SaveProgramParams {
  // The total is computed here from the items and not taken from the sheet's rounded text: prices
  // "100" and "50.5" give "150.5". The items themselves keep their typed text, so "八十" travels
  // unchanged while adding 0 to the total.
  return {
    Id: id,
    MemberId: memberId,
    Title: plan.title,
    ProgramDate: plan.programDate,
    PersonCount: plan.personCount,
    TotalPrice: totalPriceParam(totalPrice(moneys)),
    Note: plan.note,
    Status: status,
    listDetail: details.map((detail) => ({
      Day: detail.day,
      AmPm: detail.amPm,
      Title: detail.title,
      Content: detail.content,
      ImageNames: detail.imageNames,
    })),
    listMoney: moneys.map((money) => ({ Name: money.name, Price: money.price })),
  };
}
