import { useSyncExternalStore } from "react";
import type { UploadPercentages } from "../../provider/upload_percentages";

/** The upload percentage of each picture being sent, by client message ID; redrawn as it moves. */
export function useUploadPercentages(uploads: UploadPercentages): ReadonlyMap<string, number> {
  return useSyncExternalStore(
    (changed) => uploads.addListener(changed),
    () => uploads.current,
  );
}
