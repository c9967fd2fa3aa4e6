/** Plan records as the service sends them. */

/** One plan of the member's list. */
export interface ProgramListRow {
  id: number;
  title: string;
  status: number;
  subTitle: string;
  fileDraft: string | null;
  file: string | null;
}

/** A whole plan, as the editor loads it. */
export interface ProgramRecord {
  id: number;
  title: string;
  programDate: string;
  personCount: string;
  file: string | null;
  note: string;
  listMoney: { id: number; name: string; price: string; sort: number }[];
  listDetail: {
    id: number;
    day: string;
    amPm: string;
    title: string;
    content: string;
    imageNames: string[] | null;
    sort: number;
  }[];
}
