/*
 * Keeps the plan being edited and carries out the editor's operations on it, from loading through
 * dialogs, list edits and picture uploads to saving. Changes go into the plan and its lists in
 * place and are then drawn through one gate, open between attach and detach. Service calls go
 * through callAsMember; when it gives nothing back, the method returns and leaves the plan's data
 * as it was. Saving reads the current lists, and for status "1" also stores the sheet picture
 * before the plan list opens.
 */
import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import type { FilePart } from "../../common/http_utils";
import { config } from "../../config";
import type { ProgramInputModel } from "../../models/program_input_model";
import type { UserModel } from "../../models/user_model";
import { ProgramDetailModel } from "../../models/program_detail_model";
import { ProgramModel } from "../../models/program_model";
import { ProgramMoneyModel } from "../../models/program_money_model";
import { MalformedAnswerError, mapOf } from "../../models/program_record_values";
import { type AssetEntity, savePictureFrom } from "../../platform";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { CommonWidget } from "../widgets/common_widget";
import { showInputDialog } from "../widgets/dialogs/input_dialog";
import { showLoadingDialog } from "../widgets/dialogs/loading_dialog";
import type { ModalLayer } from "../widgets/dialogs/modal_layer";
import { selectAssets as pickPictures } from "../widgets/picker/asset_picker";
import { callAsMember } from "../widgets/service_answer";
import { showDateRangeDialog } from "./date_range_dialog";
import { dateRange, dayLabel, replaceSlots, saveRefusal } from "./program_editor_rules";
import { type SaveStatus, saveProgramParams } from "./program_save_form";

export const MALFORMED_TOAST = "方案数据有误";
const UNREADABLE_TOAST = "图片读取失败，请重新选择";
const SHEET_SAVED_TOAST = "已保存到系统相册";
const SHEET_UNSAVED_TOAST = "方案已保存，图片保存失败";

export type PlanField = "title" | "personCount" | "note";
export type MoneyField = "name" | "price";
export type DetailField = "day" | "amPm" | "title" | "content";

/** A new plan's notes: "注意事项" 22 times, 88 characters. */
export const DEFAULT_NOTE = "注意事项".repeat(22);

/**
 * The dialog hands the type back as a plain string. The comparison narrows it to a known field,
 * and any other name is ignored instead of adding a stray property.
 */
function setPlanField(plan: ProgramModel, type: string, text: string): void {
  if (type === "title" || type === "personCount" || type === "note") plan[type] = text;
}

function setMoneyField(money: ProgramMoneyModel, type: string, text: string): void {
  if (type === "name" || type === "price") money[type] = text;
}

function setDetailField(detail: ProgramDetailModel, type: string, text: string): void {
  if (type === "day" || type === "amPm" || type === "title" || type === "content") {
    detail[type] = text;
  }
}

async function fileParts<F extends string>(
  field: F,
  assets: readonly AssetEntity[],
): Promise<FilePart<F>[]> {
  // Reads the files in parallel yet keeps the order of assets. One failed read rejects the whole
  // batch, so callers send either every picture or none.
  return Promise.all(
    assets.map(async (asset) => ({ field, file: new Blob([await asset.readBytes()]) })),
  );
}

/**
 * The plan is saved; the sheet picture the service drew of it goes to the gallery. The toast tells
 * once the picture is there, or that only the picture is missing.
 */
async function saveSheet(path: string | null): Promise<void> {
  const loading = showLoadingDialog();
  // A null or empty path skips the gallery and counts as not saved, so it ends in the same toast
  // as a picture the gallery did not take.
  const saved = path
    ? await savePictureFrom(config.API_PREFIX + path, CommonHelper.getDateTimeName())
    : false;
  loading.close();
  if (saved) CommonWidget.showSuccess(SHEET_SAVED_TOAST);
  else CommonWidget.showToast(SHEET_UNSAVED_TOAST);
}

/**
 * The plan editor's state and operations. Lists are edited in place; every change ends with
 * `redraw`, which stops once the screen is gone.
 */
export class ProgramAddState {
  plan = new ProgramModel();
  details: ProgramDetailModel[] = [];
  moneys: ProgramMoneyModel[] = [];
  /** The pictures picked for the plan picture on this visit. */
  planPicks: AssetEntity[] = [];
  startDate = "";
  endDate = "";
  private shown = false;
  private started = false;

  /** A new plan (`id` below 1) gets its defaults at once, before it is first drawn. */
  constructor(
    readonly id: number,
    private readonly onRedraw: () => void,
  ) {
    // No redraw is needed here: the state is not attached yet, and the first drawing already finds
    // the defaults.
    if (id < 1) this.initData();
  }

  get pickedPicture(): AssetEntity | null {
    return this.planPicks[0] ?? null;
  }

  private redraw(): void {
    if (this.shown) this.onRedraw();
  }

  /** The screen is shown; the first time, an existing plan starts loading. */
  attach(): void {
    this.shown = true;
    // Attaching again after a detach just reopens the redraw gate. Loading a second time would
    // replace the plan and lose edits made since.
    if (this.started) return;
    this.started = true;
    if (this.id >= 1) void this.loadData();
  }

  /** The screen is gone: answers that arrive later change nothing on screen. */
  detach(): void {
    this.shown = false;
  }

  /**
   * Pushes onto the lists instead of replacing them, so a second call would add a second day and a
   * second cost item.
   */
  initData(today = CommonHelper.getNewDateTime()): void {
    this.plan.title = "定制名称";
    this.plan.file = "photo";
    this.plan.personCount = "6";
    this.plan.note = DEFAULT_NOTE;
    this.plan.programDate = `${today} ~ ${today}`;
    this.details.push(new ProgramDetailModel(dayLabel(0)));
    this.moneys.push(new ProgramMoneyModel());
  }

  async loadData(): Promise<void> {
    const answer = await callAsMember(Endpoints.GetProgramById, { Id: this.id });
    if (!answer) return;
    let plan: ProgramModel;
    try {
      // Parsed into a local first, so a malformed answer throws before any field of the state has
      // changed.
      plan = ProgramModel.fromMap(mapOf(answer.data, "the plan"));
    } catch (error) {
      // Errors of another kind are passed on, so a programming mistake does not pass for bad plan
      // data.
      if (!(error instanceof MalformedAnswerError)) throw error;
      return CommonWidget.showToast(MALFORMED_TOAST);
    }
    this.plan = plan;
    // Shares the array with the plan, so adding or removing an entry changes plan.listDetail too.
    // A null list gets a fresh array that the plan does not hold.
    this.details = plan.listDetail ?? [];
    this.moneys = plan.listMoney ?? [];
    this.redraw();
  }

  addDetailModel(): void {
    // The label is made from the length before the push: with one entry present, dayLabel(1) gives
    // "DAY.2".
    this.details.push(new ProgramDetailModel(dayLabel(this.details.length)));
    this.redraw();
  }

  removeDetail(index: number): void {
    this.details.splice(index, 1);
    this.redraw();
  }

  addMoneyModel(): void {
    this.moneys.push(new ProgramMoneyModel());
    this.redraw();
  }

  removeMoney(index: number): void {
    this.moneys.splice(index, 1);
    this.redraw();
  }

  /**
   * Shared path of the three input dialogs. A dialog left without a result changes nothing and
   * draws nothing; otherwise apply runs before the redraw, so the new text is what gets drawn.
   */
  private async edit(
    request: ProgramInputModel,
    apply: (result: ProgramInputModel) => void,
  ): Promise<void> {
    const result = await showInputDialog(request);
    if (!result) return;
    apply(result);
    this.redraw();
  }

  _showInputDialog(type: PlanField, length: number): Promise<void> {
    const inputMode = type === "personCount" ? ("numeric" as const) : undefined;
    const request = { id: 0, inputText: this.plan[type], length, type, inputMode };
    // Reads this.plan when the dialog closes, not when it opens, so the text lands in the plan
    // held at that moment.
    return this.edit(request, (result) => setPlanField(this.plan, result.type, result.inputText));
  }

  _showInputMoneyDialog(index: number, type: MoneyField, length: number): Promise<void> {
    const money = this.moneys[index];
    if (!money) return Promise.resolve();
    const inputMode = type === "price" ? ("decimal" as const) : undefined;
    return this.edit({ id: index, inputText: money[type], length, type, inputMode }, (result) => {
      // Looks the row up again by its index, because the list may have changed while the dialog
      // was open; if the row is gone, the text is dropped.
      const target = this.moneys[result.id];
      if (target) setMoneyField(target, result.type, result.inputText);
    });
  }

  _showInputDetailDialog(index: number, type: DetailField, length: number): Promise<void> {
    const detail = this.details[index];
    if (!detail) return Promise.resolve();
    return this.edit({ id: index, inputText: detail[type], length, type }, (result) => {
      const target = this.details[result.id];
      if (target) setDetailField(target, result.type, result.inputText);
    });
  }

  async showPickerDate(): Promise<void> {
    const range = await showDateRangeDialog(this.plan.programDate);
    if (!range) return;
    this.startDate = range.start;
    this.endDate = range.end;
    this.plan.programDate = dateRange(range.start, range.end);
    this.redraw();
  }

  async selectAssets(): Promise<void> {
    const picked = await pickPictures(1, this.planPicks);
    if (!picked) return;
    this.planPicks = picked;
    this.redraw();
  }

  async selectDetailAssets(detail: ProgramDetailModel, slot: number): Promise<void> {
    // Asks for up to three pictures and opens with this entry's earlier picks; a null pickedAssets
    // is passed as undefined.
    const picked = await pickPictures(3, detail.pickedAssets ?? undefined);
    if (!picked) return;
    // Opened here but closed further on: by _updateFile when a file can't be read, otherwise by
    // callAsMember, which receives it with the files.
    const loading = showLoadingDialog();
    // Kept even if the upload then fails, so the next picker opens with the same selection. The
    // pictures shown come from imageNames, which change once the service has accepted.
    detail.pickedAssets = picked;
    await this._updateFile(detail, slot, loading);
  }

  async _updateFile(detail: ProgramDetailModel, slot: number, loading: ModalLayer): Promise<void> {
    let files: FilePart<"Files">[];
    try {
      files = await fileParts("Files", detail.pickedAssets ?? []);
    } catch {
      loading.close();
      return CommonWidget.showToast(UNREADABLE_TOAST);
    }
    const answer = await callAsMember(Endpoints.ProgramUpdateFile, {}, { files, loading });
    if (!answer) return;
    // With A, B, C in the slots, slot 1 tapped and X answered, the result is A, C, X.
    detail.imageNames = replaceSlots(detail.imageNames, slot, answer.data);
    this.redraw();
  }

  async _save(status: SaveStatus): Promise<void> {
    // Checked before the loading dialog opens, so a refusal has nothing to close and sends no
    // request.
    const refusal = saveRefusal(this.plan, this.pickedPicture !== null);
    if (refusal !== null) return CommonWidget.showToast(refusal);
    const loading = showLoadingDialog();
    let files: FilePart<"File">[];
    try {
      // Without a pick this is an empty list, and the form goes out with no file part.
      files = await fileParts("File", this.planPicks.slice(0, 1));
    } catch {
      loading.close();
      return CommonWidget.showToast(UNREADABLE_TOAST);
    }
    // A function instead of ready parameters, because the member's id is known only once
    // callAsMember has the member.
    const form = (member: UserModel) =>
      saveProgramParams(this.id, member.id ?? 0, this.plan, this.details, this.moneys, status);
    const answer = await callAsMember(Endpoints.SaveProgram, form, { files, loading });
    if (!answer) return;
    // Awaited so that the list opens after the gallery step has ended. A picture that could not be
    // stored does not hold the navigation back, as the plan is already saved.
    if (status === "1") await saveSheet(answer.data);
    else CommonWidget.showSuccess(answer.msg);
    NavigatorUtils.push(Paths.programList.to());
  }
}
