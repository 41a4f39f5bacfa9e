// The bridge's notification hub, with sticky notifications such as deviceready.
import type { BridgeEventName, BridgeEvents } from './types.ts';

type Handler<E extends BridgeEventName> = (detail: BridgeEvents[E]) => void;

/**
 * The bridge's notification hub. A sticky notification (deviceready) stays fired: a handler
 * subscribed later is called through `late`, which decides when (a phone bridge calls it on
 * its next turn, the test double at once).
 */
export class Notifications {
  private readonly handlers = new Map<BridgeEventName, Set<Handler<BridgeEventName>>>();
  private readonly fired = new Map<BridgeEventName, unknown>();

  constructor(
    private readonly sticky: readonly BridgeEventName[],
    private readonly late: (call: () => void) => void,
  ) {}

  on<E extends BridgeEventName>(event: E, handler: Handler<E>): () => void {
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set);
    // One subscription per call, even for the same function.
    const entry: Handler<BridgeEventName> = (detail) => handler(detail as BridgeEvents[E]);
    set.add(entry);
    if (this.fired.has(event)) {
      const detail = this.fired.get(event);
      this.late(() => {
        if (set.has(entry)) entry(detail as BridgeEvents[BridgeEventName]);
      });
    }
    return () => {
      set.delete(entry);
    };
  }

  emit<E extends BridgeEventName>(event: E, detail: BridgeEvents[E]): void {
    if (this.sticky.includes(event)) this.fired.set(event, detail);
    // A handler subscribed while this runs waits for the next notification; one that fails
    // does not keep the others from theirs, and the first failure is passed on at the end.
    let failure: { error: unknown } | undefined;
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      if (!this.handlers.get(event)?.has(handler)) continue;
      try {
        handler(detail);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  count(event: BridgeEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  hasFired(event: BridgeEventName): boolean {
    return this.fired.has(event);
  }
}
