// Kept apart from the cashier, so that the start-up reads the return address without loading it.

/** The query parameter the service's cashier return address carries: the recharge's record id. */
const RETURN_PARAMETER = "recharge";

let returnedRecord: number | null = null;

/** Reads the return address once as the app starts, before the navigation rewrites it. */
export function keepCashierReturn(): void {
  returnedRecord = readReturn();
}

function readReturn(): number | null {
  const url = new URL(window.location.href);
  const value = url.searchParams.get(RETURN_PARAMETER);
  if (value === null) return null;
  url.searchParams.delete(RETURN_PARAMETER);
  window.history.replaceState(window.history.state, "", url.toString());
  const record = Number(value);
  return Number.isInteger(record) && record > 0 ? record : null;
}

/** The recharge the member came back from the cashier with, once; null afterwards or if none. */
export function takeCashierReturn(): number | null {
  const record = returnedRecord;
  returnedRecord = null;
  return record;
}
