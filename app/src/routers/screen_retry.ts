/** Screens whose code failed to load, each with what makes its next drawing load it again. */
const failed = new Set<() => void>();

export function screenFailed(reset: () => void): void {
  failed.add(reset);
}

/** The member asked to try again: every failed screen loads its code anew when next drawn. */
export function retryFailedScreens(): void {
  for (const reset of failed) reset();
  failed.clear();
}
