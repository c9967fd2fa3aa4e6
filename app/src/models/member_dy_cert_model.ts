/*
 * Reads a guide certification record into text fields plus a review state limited to three values.
 */
import { type GuideReviewState, textOf } from "@tuvela/protocol";

const REVIEW_STATES: readonly GuideReviewState[] = ["pending", "approved", "rejected"];

/** The member's guide certification as "AppCompanyMember/GetDyCertById" answers it. */
export class MemberDyCertModel {
  province = "null";
  city = "null";
  area = "null";
  file = "null";
  note = "null";
  reviewState: GuideReviewState = "pending";
  /** The operator's reason while the certification stands rejected; "" otherwise. */
  rejectReason = "";

  static fromMap(map: Readonly<Record<string, unknown>>): MemberDyCertModel {
    const model = new MemberDyCertModel();
    model.province = textOf(map.province);
    model.city = textOf(map.city);
    model.area = textOf(map.area);
    model.file = textOf(map.file);
    model.note = textOf(map.note);
    // A value outside the list, such as "Approved", or a missing key finds no match and counts as
    // "pending".
    model.reviewState = REVIEW_STATES.find((state) => state === map.reviewState) ?? "pending";
    // Not textOf, which would turn a missing reason into the non-empty text "null".
    model.rejectReason = typeof map.rejectReason === "string" ? map.rejectReason : "";
    return model;
  }
}
