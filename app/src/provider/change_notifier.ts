/** A value that tells its listeners when it has changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
