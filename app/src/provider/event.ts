import { ChangeNotifier } from "./change_notifier";

/** A notice and its details: texts, the failure code, or the user information as a map. */
export type EventRecord = Record<string, string | number | Readonly<Record<string, string>>>;

/** The latest IM connection notice (connecting, kicked offline, signature expired, …). */
export class Event extends ChangeNotifier {
  latest: EventRecord | null = null;

  addEvents(record: EventRecord): void {
    this.latest = record;
    this.notifyListeners();
  }
}
