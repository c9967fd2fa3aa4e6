export interface SmsSender {
  /** Delivers a login code; rejects when it could not be sent. */
  send(mobile: string, code: string): Promise<void>;
  /** The last code sent to a number, in development only. */
  lastCode?(mobile: string): string | undefined;
}

/** Development: the code goes to the console and to an outbox that /__dev/sms reads. */
export function createDevOutbox(): SmsSender {
  const outbox = new Map<string, string>();
  return {
    send(mobile, code) {
      outbox.set(mobile, code);
      // The one place a code is printed, and only in development mode.
      console.log(`[dev SMS outbox] ${mobile}: ${code}`);
      return Promise.resolve();
    },
    lastCode: (mobile) => outbox.get(mobile),
  };
}

/** Production without an SMS provider configured: nothing can be sent. */
export const noSmsProvider: SmsSender = {
  send: () => Promise.reject(new Error("no SMS provider is configured")),
};
