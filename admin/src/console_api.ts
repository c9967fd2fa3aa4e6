/** The console's calls to /admin/api: the session cookie goes along, a change carries the CSRF token. */
let csrfToken = "";

/**
 * Carries the HTTP status beside a message fit to show, since the panels pass `message` straight
 * to the operator.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Every request goes through here and either resolves with the parsed body or rejects. `T` is only
 * a cast: nothing checks the answer's shape, so the interfaces below must match what the service
 * sends.
 */
async function call<T>(method: "GET" | "POST", path: string, body?: object): Promise<T> {
  const response = await fetch(`/admin/api${path}`, {
    method,
    credentials: "same-origin",
    headers: {
      ...(method === "POST" ? { "x-csrf-token": csrfToken } : {}),
      ...(body ? { "content-type": "application/json" } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // A body that is not JSON becomes {}: a failed request then gets the general message below, and
  // a successful one resolves with an empty object.
  const answer = (await response.json().catch(() => ({}))) as { error?: string };
  if (!response.ok) throw new ApiError(response.status, answer.error ?? "操作失败，请稍后再试");
  return answer as T;
}

export interface SignedIn {
  name: string;
  csrfToken: string;
}

export async function signIn(name: string, password: string, code: string): Promise<SignedIn> {
  const answer = await call<SignedIn>("POST", "/login", { name, password, code });
  // The token lives in module memory and is gone after a page reload; currentSession fetches it
  // again.
  csrfToken = answer.csrfToken;
  return answer;
}

/** The session already open in this browser, or null. */
export async function currentSession(): Promise<SignedIn | null> {
  try {
    const answer = await call<SignedIn>("GET", "/session");
    csrfToken = answer.csrfToken;
    return answer;
  } catch {
    // Any failure counts as signed out, a network error as much as a refused session, so callers
    // need no error branch.
    return null;
  }
}

export const signOut = () => call("POST", "/logout");

export interface DiscountCode {
  code: string;
  beansOff: number;
  /**
   * Null means no limit on uses.
   */
  maxUses: number | null;
  usedCount: number;
  /**
   * Epoch milliseconds; null means the code does not expire.
   */
  expiresAt: number | null;
  active: boolean;
}

export const discountCodes = () => call<{ codes: DiscountCode[] }>("GET", "/discount-codes");
/**
 * Leave out maxUses or expiresAt for a code without that limit; the panel omits the property and
 * does not send null.
 */
export const createDiscountCode = (code: {
  code: string;
  beansOff: number;
  maxUses?: number;
  expiresAt?: number;
}) => call("POST", "/discount-codes", code);
/**
 * Encoding keeps the code within one path segment: "A/B" goes out as "A%2FB".
 */
export const disableDiscountCode = (code: string) =>
  call("POST", `/discount-codes/${encodeURIComponent(code)}/disable`);

export interface MemberDetail {
  member: {
    id: number;
    mobile: string;
    name: string;
    balance: number;
    createdAt: number;
    /**
     * Null while the member is not blocked.
     */
    blocked: { reason: string; at: number } | null;
  };
  orders: {
    id: number;
    orderNo: string;
    /**
     * In fen, a hundredth of a yuan: 1250 is shown as 12.50元.
     */
    priceFen: number;
    beans: number;
    status: string;
    createdAt: number;
  }[];
  records: { id: number; kind: string; payType: string; beans: number; createdAt: number }[];
}

/**
 * The query may be a member's id or mobile number; both use the same route.
 */
export const memberDetail = (query: string) =>
  call<MemberDetail>("GET", `/members/${encodeURIComponent(query)}`);
export const blockMember = (id: number, reason: string) =>
  call("POST", `/members/${id}/block`, { reason });
export const unblockMember = (id: number) => call("POST", `/members/${id}/unblock`);
export const refundOrder = (id: number, reason: string) =>
  call("POST", `/orders/${id}/refund`, { reason });

export interface AuditEntry {
  id: number;
  operator: string;
  action: string;
  target: string;
  detail: string;
  at: number;
}

export const auditLog = () => call<{ entries: AuditEntry[] }>("GET", "/audit");

export interface PendingGuide {
  id: number;
  memberId: number;
  name: string;
  mobile: string;
  area: string;
  note: string;
  /**
   * Already text and shown as it is, unlike filedAt, which is epoch milliseconds.
   */
  paidUntil: string | null;
  filedAt: number;
  earlierRejection: string | null;
}

export const pendingGuides = () => call<{ pending: PendingGuide[] }>("GET", "/guide-reviews");
/**
 * An address and not a call, because an img element loads it; being a same-origin GET, it carries
 * the session cookie and needs no CSRF token.
 */
export const licenceAddress = (id: number) => `/admin/api/guide-reviews/${id}/licence`;
export const approveGuide = (id: number) => call("POST", `/guide-reviews/${id}/approve`);
export const rejectGuide = (id: number, reason: string) =>
  call("POST", `/guide-reviews/${id}/reject`, { reason });
