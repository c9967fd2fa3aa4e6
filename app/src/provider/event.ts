import { ChangeNotifier } from "./change_notifier";

/** A notice and its details: texts, the failure code, or the user information as a map. */
export type EventRecord = Record<string, string | number | Readonly<Record<string, string>>>;

/** Records the IM connection notices (connecting, kicked offline, signature expired, …). */
export class Event extends ChangeNotifier {
  readonly events: EventRecord[] = [];

  addEvents(record: EventRecord): void {
    this.events.push(record);
    this.notifyListeners();
  }
}
