import { newRequestId } from "@tuvela/protocol";
import { useCallback, useRef, useState } from "react";

export interface PaymentRequest {
  /** From the first tap until the answer. */
  busy: boolean;
  /** Runs one payment with this confirmation's RequestId; a tap while one runs does nothing. */
  submit(pay: (requestId: string) => Promise<boolean>): Promise<void>;
}

/**
 * The RequestId of one payment confirmation, made when it opens: the same one goes again after no
 * answer came (the service then answers the first outcome and never charges twice), a new one
 * after an answer, for the next purchase.
 */
export function usePaymentRequest(): PaymentRequest {
  const requestId = useRef(newRequestId());
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const submit = useCallback(async (pay: (requestId: string) => Promise<boolean>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (await pay(requestId.current)) requestId.current = newRequestId();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, submit };
}
