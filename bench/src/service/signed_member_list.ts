import { Endpoints, newNonce, signRequest, toQueryString } from "@tuvela/protocol";

/** What the candidate server announces: its port and what the load generator signs with. */
export interface CandidateReady {
  port: number;
  memberId: number;
  salt: string;
  /** The service's clock when it was ready: every request is stamped with it. */
  timestamp: number;
  /** The answer to the first page, for the floor to send back byte for byte. */
  answer: string;
  /** The headers the service adds to every answer, for the floor to send as well. */
  headers: Record<string, string>;
}

export interface FloorReady {
  port: number;
  path: string;
}

/** Pages of the guide directory the load cycles through. */
export const PAGES = [1, 2, 3, 4];
export const PAGE_SIZE = 10;

/** A request for a page of the guide directory, signed as the app signs it, with a fresh Nonce. */
export function signedPagePath(
  signer: Pick<CandidateReady, "memberId" | "salt" | "timestamp">,
  page: number,
): string {
  const params = { MemberId: signer.memberId, PageIndex: page, PageSize: PAGE_SIZE, Query: "" };
  const signed = signRequest(Endpoints.GetMemberList, params, signer.salt, {
    timestamp: signer.timestamp,
    nonce: newNonce(),
  });
  return `/${Endpoints.GetMemberList.name}?${toQueryString(signed)}`;
}
