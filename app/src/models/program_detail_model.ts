import { textOf } from "@tuvela/protocol";
import type { AssetEntity } from "../platform";
import { integerKey, type JsonMap, MalformedAnswerError, textKey } from "./program_record_values";

/** A new entry's description: "详细信息" 19 times, 76 characters. */
export const DEFAULT_CONTENT = "详细信息".repeat(19);

/** One itinerary entry of a plan: half a day. */
export class ProgramDetailModel {
  amPm = "上午";
  title = "标题名称";
  content = DEFAULT_CONTENT;
  /** The pictures last picked for this entry on this visit: the next pick's preselection. */
  pickedAssets: AssetEntity[] | null = null;
  /** Server paths of the entry's pictures in display order; none when it has no picture list. */
  imageNames: string[] | null = null;

  /** A new entry under the day label `day`, such as "DAY.1". */
  constructor(public day: string) {}

  static fromMap(map: JsonMap): ProgramDetailModel {
    const detail = new ProgramDetailModel(textKey(map, "day"));
    integerKey(map, "id");
    detail.amPm = textKey(map, "amPm");
    detail.title = textKey(map, "title");
    detail.content = textKey(map, "content");
    detail.imageNames = imageNamesOf(map.imageNames);
    integerKey(map, "sort");
    detail.pickedAssets = [];
    return detail;
  }
}

function imageNamesOf(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new MalformedAnswerError('"imageNames" is not an array');
  return value.map((name: unknown) => textOf(name));
}
