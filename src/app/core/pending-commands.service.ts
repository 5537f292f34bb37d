import { inject, Injectable } from '@angular/core';
import { PlayerCommand } from './models';
import { Outbox } from './outbox';

/**
 * Which controls wait for their command to be answered, as the screens read it: the marks
 * live in the outbox, which takes a mark with the command it queues (`marking`) and drops it
 * when the request that carried it ends, and drops all at a sign-out.
 */
@Injectable({ providedIn: 'root' })
export class PendingCommands {
  private readonly outbox = inject(Outbox);

  /** Marks `control` (and `id`, for one row of a list) as waiting for `command`. */
  mark(command: PlayerCommand | null, control: string, id?: number): void {
    this.outbox.mark(command, control, id);
  }

  /** Read at every draw: no text is made while nothing waits. */
  isPending(control: string, id?: number): boolean {
    return this.outbox.isPending(control, id);
  }
}
