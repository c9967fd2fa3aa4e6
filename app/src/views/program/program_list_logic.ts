/*
 * Holds the data behind the plan list and carries out copy, delete and rename for it. Attaching
 * starts the first load; later loads follow a successful change or a direct call to loadData, so
 * the list is refetched and not patched in place. Copy and delete work on the plan chosen last
 * through select, which must therefore run before them, while rename is given its plan. Screens
 * learn of changes through the redraw callback, which is silent while detached.
 */
import { Endpoints } from "@tuvela/protocol";
import { ProgramListModel } from "../../models/program_list_model";
import { MalformedAnswerError, mapOf } from "../../models/program_record_values";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { CommonWidget } from "../widgets/common_widget";
import { showInputDialog } from "../widgets/dialogs/input_dialog";
import type { ModalLayer } from "../widgets/dialogs/modal_layer";
import type { FirstPage } from "../widgets/paged_list_controller";
import { acceptedOrToast, callAsMember, postAsMember } from "../widgets/service_answer";
import { MALFORMED_TOAST } from "./program_add_logic";

/** The picture of a plan in the list: its list picture, or the asset for none. */
export function listPicture(program: ProgramListModel, prefix: string): string {
  // The service may give no picture as null or as the text "null"; both must be caught, or the
  // prefix would be joined to the word.
  const file = program.fileDraft;
  return file === null || file === "null" ? "template/t1" : prefix + file;
}

/**
 * One unreadable element throws and rejects the whole list, so a partly converted list is not
 * returned.
 */
function programsOf(data: unknown): ProgramListModel[] {
  if (!Array.isArray(data)) throw new MalformedAnswerError("the plan list is not an array");
  return data.map((element) => ProgramListModel.fromMap(mapOf(element, "a plan")));
}

/** The plan list's state: the member's plans and the one long-pressed last. */
export class ProgramListState {
  programs: ProgramListModel[] = [];
  /**
   * Tells a list that is still loading, or whose answer did not come, from one that has arrived
   * and is empty.
   */
  firstPage: FirstPage = "loading";
  /**
   * Starts as a blank plan so that readers need no null check; until select runs, its id falls
   * back to 0 in requests where it is null.
   */
  selected = new ProgramListModel();
  private shown = false;
  /**
   * Outlives detach, so attaching again, as React's strict mode does in development, does not load
   * a second time.
   */
  private started = false;

  constructor(private readonly onRedraw: () => void) {}

  private redraw(): void {
    if (this.shown) this.onRedraw();
  }

  attach(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.loadData();
  }

  /**
   * Does not cancel a running request: its answer still fills `programs`, just without a redraw.
   */
  detach(): void {
    this.shown = false;
  }

  /**
   * Empties the list and redraws before asking, so old plans are not shown under the loading
   * status. It draws again once the answer is in, and again when the rows are read.
   */
  async loadData(): Promise<void> {
    this.programs = [];
    this.firstPage = "loading";
    this.redraw();
    const answer = await postAsMember(Endpoints.GetProgramList, {});
    // A refused answer still counts as arrived; "missing" is kept for no answer at all.
    this.firstPage = answer === null ? "missing" : "arrived";
    this.redraw();
    const accepted = acceptedOrToast(answer);
    if (!accepted) return;
    try {
      // The rows are converted before push runs, so a malformed answer leaves the list empty and
      // not half filled.
      this.programs.push(...programsOf(accepted.data));
    } catch (error) {
      // Errors other than unreadable data are passed on, so a programming mistake is not hidden
      // behind the data toast.
      if (!(error instanceof MalformedAnswerError)) throw error;
      CommonWidget.showToast(MALFORMED_TOAST);
    }
    this.redraw();
  }

  select(program: ProgramListModel): void {
    this.selected = program;
    this.redraw();
  }

  /**
   * Copy and delete share this path. Without an accepted answer it returns before closing the
   * sheet; on success the reload is started but not awaited, so the sheet closes without waiting
   * for the new list.
   */
  private async act(
    endpoint: typeof Endpoints.CopyProgram | typeof Endpoints.DeleteProgram,
    sheet: ModalLayer,
  ): Promise<void> {
    const answer = await callAsMember(endpoint, { Id: this.selected.id ?? 0 });
    if (!answer) return;
    CommonWidget.showSuccess(answer.msg);
    void this.loadData();
    sheet.close();
  }

  /** Copies the selected plan; the sheet stays open when it fails, to try again. */
  _copyProgram(sheet: ModalLayer): Promise<void> {
    return this.act(Endpoints.CopyProgram, sheet);
  }

  /** Deletes the selected plan without asking; the sheet stays open when it fails. */
  _deleteProgram(sheet: ModalLayer): Promise<void> {
    return this.act(Endpoints.DeleteProgram, sheet);
  }

  /**
   * Edits the subtitle, which is the name the grid shows, with a length of 6 passed to the dialog.
   * A dialog that gives no result changes nothing.
   */
  async _showTitleDialog(program: ProgramListModel): Promise<void> {
    const result = await showInputDialog({
      id: program.id ?? 0,
      inputText: program.subTitle ?? "",
      length: 6,
      type: "",
    });
    if (result) await this._updateProgram(program, result.inputText);
  }

  async _updateProgram(program: ProgramListModel, title: string): Promise<void> {
    const answer = await callAsMember(Endpoints.UpdateProgramTitle, {
      Title: title,
      Id: program.id ?? 0,
    });
    if (!answer) return;
    CommonWidget.showSuccess(answer.msg);
    // Awaited, unlike the reload after copy and delete, so a caller that waits for the rename gets
    // the refreshed list.
    await this.loadData();
  }
}

/** The back arrow: the me tab of the home screen, as the only screen. */
export function backToMe(): void {
  NavigatorUtils.push(Paths.home.to({ selectIndex: 3 }), { clearStack: true });
}
