/*
 * Draws one row purely from the model it is given, without state or requests. The money text is
 * printed as it stands, so a sign, as in "+100", must already be part of it.
 */
import type { AccountRecordModel } from "../../models/account_record_model";
import { LoadImage } from "../widgets/load_image";
import "./account.css";

/** One booking: its picture, kind and date, and the amount in red. */
export function AccountRecordItem({ model }: { model: AccountRecordModel }) {
  return (
    <div className="tv-account-record">
      <LoadImage image={model.avatar} width={50} height={50} />
      <div className="tv-account-record-text">
        <span className="tv-account-record-title">{model.payType}</span>
        <span className="tv-account-record-date">{model.recordDate}</span>
      </div>
      <span className="tv-account-record-money">{model.money}</span>
    </div>
  );
}
