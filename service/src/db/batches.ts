/**
 * Gathers what arrives within one turn of the event loop and hands it to `run` as one batch (at
 * most `most` at a time); each caller is answered once its batch is done. A batch starts only
 * when fewer than `inFlight` batches before it are still running (by default once the one before
 * it has finished). `run` answers the items in the order it was given them.
 */
export class Batches<Item, Answer> {
  private waiting: { item: Item; answer: (value: Answer) => void; fail: (e: unknown) => void }[] =
    [];
  private running = 0;
  private scheduled = false;

  constructor(
    private readonly run: (items: Item[]) => Promise<Answer[]>,
    private readonly most: number,
    private readonly inFlight = 1,
  ) {}

  add(item: Item): Promise<Answer> {
    return new Promise((answer, fail) => {
      this.waiting.push({ item, answer, fail });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0 || this.running >= this.inFlight) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.next();
    });
  }

  private async next(): Promise<void> {
    const batch = this.waiting.splice(0, this.most);
    this.running += 1;
    this.schedule();
    try {
      const answers = await this.run(batch.map((entry) => entry.item));
      batch.forEach((entry, at) => entry.answer(answers[at] as Answer));
    } catch (error) {
      for (const entry of batch) entry.fail(error);
    } finally {
      this.running -= 1;
      this.schedule();
    }
  }
}

/** One `Batches` for each of some objects (a service's context, a database), made when first asked. */
export function batchesPer<Owner extends object, Item, Answer>(
  make: (owner: Owner) => Batches<Item, Answer>,
): (owner: Owner) => Batches<Item, Answer> {
  const made = new WeakMap<Owner, Batches<Item, Answer>>();
  return (owner) => {
    let batches = made.get(owner);
    if (batches === undefined) {
      batches = make(owner);
      made.set(owner, batches);
    }
    return batches;
  };
}
