/** What the payment SDK reports: `resultStatus` "9000" is a successful payment. */
export interface PayResult {
  resultStatus: string;
  /** A text for the member, shown when the payment did not succeed. */
  memo: string;
  /** The provider's own result text; "" when it gives none. */
  result: string;
}

export const PayStatus = {
  success: "9000",
  failed: "4000",
  cancelled: "6001",
  networkError: "6002",
} as const;
