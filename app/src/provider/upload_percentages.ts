import { ChangeNotifier } from "./change_notifier";

/**
 * How far each picture being uploaded has got, in whole percent, by client message ID. Listeners
 * are told only when a percentage changes, so a fast stream of progress events redraws little;
 * `current` is a new map after each change and the same one in between.
 */
export class UploadPercentages extends ChangeNotifier {
  private shown: ReadonlyMap<string, number> = new Map();

  get current(): ReadonlyMap<string, number> {
    return this.shown;
  }

  /** The upload of `clientMsgID` has sent `fraction` (0 to 1) of its bytes. */
  set(clientMsgID: string, fraction: number): void {
    const percent = Math.min(100, Math.max(0, Math.floor(fraction * 100)));
    if (this.shown.get(clientMsgID) === percent) return;
    this.shown = new Map(this.shown).set(clientMsgID, percent);
    this.notifyListeners();
  }

  /** The upload has ended, whatever its outcome. */
  clear(clientMsgID: string): void {
    if (!this.shown.has(clientMsgID)) return;
    const next = new Map(this.shown);
    next.delete(clientMsgID);
    this.shown = next;
    this.notifyListeners();
  }
}
