import type { ImUserInfo } from "@tuvela/protocol";

/** What the relay server announces; the bench signs both users with the service's own IM key. */
export interface RelayReady {
  port: number;
  dataDir: string;
  /** The service clock, in ms: user signatures are made for this time. */
  now: number;
  a: string;
  b: string;
}

export interface EchoReady {
  port: number;
}

/** The bench's own relay also says how B sees A as the sender of a message. */
export interface RelayBenchReady extends RelayReady {
  sender: ImUserInfo;
}
