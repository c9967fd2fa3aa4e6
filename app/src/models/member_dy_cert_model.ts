import { textOf } from "@tuvela/protocol";

/** The member's guide certification as "AppCompanyMember/GetDyCertById" answers it. */
export class MemberDyCertModel {
  province = "null";
  city = "null";
  area = "null";
  file = "null";
  note = "null";

  static fromMap(map: Readonly<Record<string, unknown>>): MemberDyCertModel {
    const model = new MemberDyCertModel();
    model.province = textOf(map.province);
    model.city = textOf(map.city);
    model.area = textOf(map.area);
    model.file = textOf(map.file);
    model.note = textOf(map.note);
    return model;
  }
}
