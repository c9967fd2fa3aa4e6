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
