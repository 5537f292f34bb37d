import { computed, inject, Injectable, signal } from '@angular/core';
import { KeyValueStore } from '../core/platform/key-value-store';
import { Logger } from '../core/platform/logger';
import { SerialQueue } from '../core/serial-queue';

export const SEARCH_HISTORY_KEY = 'search-history';
const MAX_KEPT_BEFORE_ADDING = 5;

/**
 * The stored history after adding `text`, or null when it stays as it is. The value is the
 * entries joined by "," with no escaping, oldest first: a text holding a comma is stored as
 * it is and reads back as several entries.
 */
export function historyWith(stored: string | null, text: string): string | null {
  if (stored === null || stored === '') {
    return text;
  }
  const entries = stored.split(',');
  if (entries.includes(text)) {
    return null;
  }
  if (entries.length > MAX_KEPT_BEFORE_ADDING) {
    entries.shift();
  }
  entries.push(text);
  return entries.join(',');
}

export function historyEntries(stored: string | null): string[] {
  return stored === null || stored === '' ? [] : stored.split(',');
}

/**
 * The search history in the key-value store: read once when made, each added text written
 * after the writes before it, so two quick searches cannot overwrite each other. Provided by
 * the Search screen.
 */
@Injectable()
export class SearchHistory {
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(Logger);
  private readonly queue = new SerialQueue();
  /** What the store held when last read or written: the drop-down draws from it. */
  private readonly stored = signal<string | null>(null);

  /** The entries, oldest first. */
  readonly entries = computed<readonly string[]>(() => historyEntries(this.stored()));
  readonly newestFirst = computed<readonly string[]>(() => [...this.entries()].reverse());

  constructor() {
    void this.queue.run(
      async () => this.stored.set(await this.store.get(SEARCH_HISTORY_KEY)),
      (e: unknown) => this.logger.error('search: the history could not be read:', e),
    );
  }

  /** Adds `text`, unless it is stored already; resolves once written (or failed). */
  add(text: string): Promise<void> {
    return this.queue.run(
      async () => {
        const next = historyWith(await this.store.get(SEARCH_HISTORY_KEY), text);
        if (next !== null) {
          await this.store.set(SEARCH_HISTORY_KEY, next);
          this.stored.set(next);
        }
      },
      (e: unknown) => this.logger.error('search: the history could not be stored:', e),
    );
  }
}
