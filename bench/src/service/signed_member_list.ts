/** What the candidate server announces: its port and the pre-signed request paths to cycle through. */
export interface CandidateReady {
  port: number;
  paths: string[];
  /** The answer to the first path, for the floor to send back byte for byte. */
  answer: string;
}

export interface FloorReady {
  port: number;
  path: string;
}

/** Pages of the guide directory the load cycles through. */
export const PAGES = [1, 2, 3, 4];
export const PAGE_SIZE = 10;
