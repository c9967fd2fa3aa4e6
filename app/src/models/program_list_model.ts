import { integerKey, type JsonMap, textKey } from "./program_record_values";

/** One plan of the member's list. */
export class ProgramListModel {
  constructor(
    public id: number | null = null,
    /** Server path of the list picture; "null" when it has none. */
    public fileDraft: string | null = null,
    /** The name shown under the picture. */
    public subTitle: string | null = null,
  ) {}

  /** Throws `MalformedAnswerError` when "id" is not an integer; "title", "status", "file" are not kept. */
  static fromMap(map: JsonMap): ProgramListModel {
    return new ProgramListModel(
      integerKey(map, "id"),
      textKey(map, "fileDraft"),
      textKey(map, "subTitle"),
    );
  }
}
