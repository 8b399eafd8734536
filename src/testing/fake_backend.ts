// Test support: the store's durable side in memory.
import type { KeyValueBackend } from '../platform/preference_store';

export type SetBehaviour = (key: string, value: string) => Promise<void>;

/** In-memory backend that records every call; `setBehaviour` decides how writes end. */
export class FakeBackend implements KeyValueBackend {
  readonly data: Map<string, string>;
  readonly calls: string[] = [];
  setBehaviour: SetBehaviour = async (key, value) => {
    this.data.set(key, value);
  };
  failKeys: unknown[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  async keys(): Promise<string[]> {
    this.calls.push('keys');
    const failure = this.failKeys.shift();
    if (failure !== undefined) throw failure;
    return [...this.data.keys()];
  }

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}=${value}`);
    return this.setBehaviour(key, value);
  }
}
