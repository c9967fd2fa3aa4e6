import { DBUserInfo } from "../database/db_user_info";
import type { UserModel } from "../models/user_model";
import { formatDate } from "./date_format_base";

export class CommonHelper {
  /** 2021.07.05 14:03:09 — the time stamp of a stored chat message. */
  static getDateTime(): string {
    return formatDate(new Date(), ["yyyy", ".", "mm", ".", "dd", " ", "HH", ":", "nn", ":", "ss"]);
  }

  /** 20210705140309 — names pictures saved into the gallery. */
  static getDateTimeName(): string {
    return formatDate(new Date(), ["yyyy", "mm", "dd", "HH", "nn", "ss"]);
  }

  /** 2021-07-05 — the first day of a new travel plan. */
  static getNewDateTime(): string {
    return formatDate(new Date(), ["yyyy", "-", "mm", "-", "dd"]);
  }

  /** The signed-in member, or a member whose fields are all none when nobody is signed in. */
  static getUserModel(): Promise<UserModel> {
    return new DBUserInfo().get();
  }
}
