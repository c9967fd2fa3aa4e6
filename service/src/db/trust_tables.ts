/** A Nonce a member has used; refused again until it expires. */
export interface RequestNoncesTable {
  member_id: number;
  nonce: string;
  /** Epoch milliseconds. */
  expires_at: number;
}

/** The first outcome of a certification purchase, by the RequestId its confirmation made. */
export interface CertPurchasesTable {
  member_id: number;
  request_id: string;
  /** The new end date on success; null when the purchase was refused. */
  end_date: string | null;
  refusal: string | null;
  created_at: number;
}

/** Calls by one member to a rate-limited action, counted per minute. */
export interface RateCountsTable {
  member_id: number;
  action: string;
  /** Start of the minute, epoch milliseconds. */
  window_start: number;
  count: number;
}
