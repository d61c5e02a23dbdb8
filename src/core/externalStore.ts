// A state holder that screens read through `useStore` and tests drive without rendering.

export interface ReadableStore<S> {
  getState(): S;
  /** Adds a listener called after every change; the returned function removes it again. */
  subscribe(listener: () => void): () => void;
}

export class ExternalStore<S extends object> implements ReadableStore<S> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  // Bound once, so the methods can be handed out (to hooks, as context values) unchanged.
  getState = (): S => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A new state object with the patch applied, then every listener. */
  protected setState(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    // A copy, so a listener that unsubscribes another one does not change who hears this change.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The request a store makes for the signed-in user, and whether that user still is when it answers. */
export interface UserRequest {
  userId: string;
  isCurrent(): boolean;
}

/**
 * A store whose state belongs to one signed-in user: an answer that arrives after that user
 * signed out (or another signed in) must not land in the state.
 */
export class UserScopedStore<S extends object> extends ExternalStore<S> {
  private userId: string | undefined;

  setUserId = (userId: string | undefined): void => {
    this.userId = userId || undefined;
  };

  /** None while nobody is signed in. */
  protected requestForUser(): UserRequest | null {
    const userId = this.userId;
    if (!userId) return null;
    return { userId, isCurrent: () => this.userId === userId };
  }
}
