type Subscriber = () => void;

/**
 * An observable for React's `useSyncExternalStore`: the snapshot is a version number that
 * moves on every notification, so each one re-renders the screens that read it.
 */
export class ChangeNotifier {
  #subscribers = new Set<Subscriber>();
  #version = 0;

  /** Adds a subscriber; gives the function that removes it. */
  readonly subscribe = (subscriber: Subscriber): (() => void) => {
    this.#subscribers.add(subscriber);
    return () => {
      this.#subscribers.delete(subscriber);
    };
  };

  readonly getSnapshot = (): number => this.#version;

  protected notifyListeners(): void {
    this.#version++;
    for (const subscriber of [...this.#subscribers]) subscriber();
  }
}
