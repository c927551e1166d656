// Node counterpart of network-state.ts (native) and network-state.web.ts (browser).
import type { NetworkState } from '@/platform/ports';

/** A network that tests and tools switch themselves: online until `setOnline(false)`. */
export class NodeNetworkState implements NetworkState {
  private _online = true;
  private readonly _listeners = new Set<() => void>();

  isOnline(): boolean {
    return this._online;
  }

  onOnline(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Goes offline or online; coming back online tells every listener. */
  setOnline(online: boolean): void {
    const cameBack = online && !this._online;
    this._online = online;
    if (cameBack) for (const listener of [...this._listeners]) listener();
  }

  /** How many listeners wait for the network (tests check that none is left behind). */
  get listeners(): number {
    return this._listeners.size;
  }
}
