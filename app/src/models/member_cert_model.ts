/*
 * Converts a loosely typed identity record into five strings. The defaults equal what textOf gives
 * for a missing key, so a new instance and one read from an empty map hold the same values.
 */
import { textOf } from "@tuvela/protocol";

/** The member's identity data as "AppMember/GetMemberCertById" answers it; "null" when missing. */
export class MemberCertModel {
  trueName = "null";
  sex = "null";
  birthDate = "null";
  frontFile = "null";
  obverseFile = "null";

  static fromMap(map: Readonly<Record<string, unknown>>): MemberCertModel {
    const model = new MemberCertModel();
    model.trueName = textOf(map.trueName);
    model.sex = textOf(map.sex);
    model.birthDate = textOf(map.birthDate);
    model.frontFile = textOf(map.frontFile);
    model.obverseFile = textOf(map.obverseFile);
    return model;
  }
}
