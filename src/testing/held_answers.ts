// Answers that the test lets go: every call is held until the test releases it, late or out of
// order, so that a test can show what the app does with an answer that comes after a newer one.

export interface HeldCall<A, T> {
  readonly args: A;
  /** Lets the answer go. */
  release(answer: T): void;
  /** Lets a failure go instead. */
  fail(error: unknown): void;
  readonly settled: boolean;
}

export class HeldAnswers<A, T> {
  readonly calls: HeldCall<A, T>[] = [];

  /** The answer to one call, held until the test lets it go. */
  hold(args: A): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const once =
        <V>(settle: (value: V) => void) =>
        (value: V) => {
          if (settled) throw new Error(`held call ${String(args)} answered twice`);
          settled = true;
          settle(value);
        };
      this.calls.push({
        args,
        release: once(resolve),
        fail: once(reject),
        get settled() {
          return settled;
        },
      });
    });
  }

  /** A function that holds every answer; hand it where the real request would be made. */
  readonly fn = (args: A): Promise<T> => this.hold(args);

  /** The `index`-th call made (0 first, -1 the latest). */
  call(index: number): HeldCall<A, T> {
    const call = this.calls.at(index);
    if (!call) throw new Error(`no held call ${index}: ${this.calls.length} were made`);
    return call;
  }

  /** The calls not yet answered, oldest first. */
  get waiting(): HeldCall<A, T>[] {
    return this.calls.filter((call) => !call.settled);
  }

  /** Lets every waiting call go, the newest first, each with its own answer. */
  releaseNewestFirst(answerOf: (args: A) => T): void {
    for (const call of this.waiting.reverse()) call.release(answerOf(call.args));
  }
}
