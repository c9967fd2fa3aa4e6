import { ChangeNotifier } from "./change_notifier";

/** Reserved app-wide notifier; nothing listens to it yet. */
export class Notice extends ChangeNotifier {}
