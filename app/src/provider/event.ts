import { ChangeNotifier } from "./change_notifier";

export type EventRecord = Record<string, string>;

/** Records the IM connection notices (connecting, kicked offline, signature expired, …). */
export class Event extends ChangeNotifier {
  readonly events: EventRecord[] = [];

  addEvents(record: EventRecord): void {
    this.events.push(record);
    this.notifyListeners();
  }
}
