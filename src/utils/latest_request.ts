/**
 * The latest request wins. A request that may be answered late takes a ticket when it starts;
 * starting another one (or `supersede`) makes every earlier ticket stale, and an answer that
 * arrives on a stale ticket is dropped before it touches state, history or a speaker.
 */
export class LatestRequest {
  #generation = 0;

  /** Starts a request; every request started earlier is stale from now on. */
  begin(): RequestTicket {
    const generation = ++this.#generation;
    return new RequestTicket(() => generation === this.#generation);
  }

  /** Makes every request under way stale without starting one: the user went elsewhere. */
  supersede(): void {
    this.#generation++;
  }
}

/** Thrown in place of an answer that came for a request no longer current. */
export class StaleAnswerError extends Error {
  constructor() {
    super('answer to a request that is no longer current');
  }
}

/** One request's claim on being the latest. */
export class RequestTicket {
  readonly #current: () => boolean;

  constructor(current: () => boolean) {
    this.#current = current;
  }

  get isCurrent(): boolean {
    return this.#current();
  }

  /** Throws `StaleAnswerError` once a newer request has started. */
  ensureCurrent(): void {
    if (!this.#current()) throw new StaleAnswerError();
  }

  /** Gives the answer while the request is current; throws `StaleAnswerError` once it is not. */
  check<T>(answer: T): T {
    this.ensureCurrent();
    return answer;
  }

  /** Waits for the answer and gives it only if the request is still current then. */
  async answer<T>(pending: Promise<T>): Promise<T> {
    return this.check(await pending);
  }
}

/** True for the error of a dropped answer, which nobody needs to hear about. */
export const isStaleAnswer = (error: unknown): error is StaleAnswerError =>
  error instanceof StaleAnswerError;
