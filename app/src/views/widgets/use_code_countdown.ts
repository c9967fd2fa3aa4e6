import { useCallback, useEffect, useRef, useState } from "react";

export const COUNTDOWN_SECONDS = 60;

export interface CodeCountdown {
  /** The seconds shown on the code button; undefined until the first countdown starts. */
  currentSecond: number | undefined;
  clickable: boolean;
  /** Asks for a code; a true answer starts the countdown. */
  getVCode: () => Promise<void>;
}

/**
 * The SMS-code button's countdown: shows 60 at once, then ticks once a second at most 60 times; at
 * tick i (0 first) the second becomes 59 − i and the button is clickable again once that is below 1.
 */
export function useCodeCountdown(request: (() => Promise<boolean>) | undefined): CodeCountdown {
  const [currentSecond, setCurrentSecond] = useState<number | undefined>(undefined);
  const [clickable, setClickable] = useState(true);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  // One request at a time, so a double tap cannot start two tickers.
  const requesting = useRef(false);
  const mounted = useRef(true);

  const stop = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, [stop]);

  const getVCode = useCallback(async () => {
    if (!request || requesting.current || ticker.current !== null) return;
    requesting.current = true;
    // A failed request counts as a false answer; the screen has reported it.
    const started = await request().catch(() => false);
    requesting.current = false;
    if (!started || !mounted.current) return;
    setCurrentSecond(COUNTDOWN_SECONDS);
    setClickable(false);
    let tick = 0;
    ticker.current = setInterval(() => {
      const second = COUNTDOWN_SECONDS - 1 - tick;
      setCurrentSecond(second);
      setClickable(second < 1);
      tick += 1;
      if (tick >= COUNTDOWN_SECONDS) stop();
    }, 1000);
  }, [request, stop]);

  return { currentSecond, clickable, getVCode };
}
