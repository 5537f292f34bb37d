import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { AuthService } from './auth.service';
import { PlayerCommand } from './models';
import { PlayerService } from './player.service';

/**
 * Which controls wait for their command to be answered. A control marks itself with the
 * command its tap queued; the mark goes when the request that carried that command ends,
 * with a reply or a failure, and every mark goes at a sign-out, which drops the queue.
 * A newer mark of the same control replaces the older one (a volume level that replaced
 * a waiting one).
 */
@Injectable({ providedIn: 'root' })
export class PendingCommands {
  private readonly marks = new Map<string, PlayerCommand>();
  /** Bumped at each change of the marks: screens that read them redraw, and only they. */
  private readonly changes = signal(0);

  constructor() {
    const outcomes = inject(PlayerService).outcomes.subscribe((o) => this.settle(o.commands));
    const signedOut = inject(AuthService).signedOut.subscribe(() => {
      this.marks.clear();
      this.changed();
    });
    inject(DestroyRef).onDestroy(() => {
      outcomes.unsubscribe();
      signedOut.unsubscribe();
    });
  }

  /** Marks `control` (and `id`, for one row of a list) as waiting for `command`. */
  mark(command: PlayerCommand | null, control: string, id?: number): void {
    if (command !== null) {
      this.marks.set(keyOf(control, id), command);
      this.changed();
    }
  }

  /** Read at every draw: no text is made while nothing waits. */
  isPending(control: string, id?: number): boolean {
    this.changes();
    return this.marks.size > 0 && this.marks.has(keyOf(control, id));
  }

  private settle(commands: readonly PlayerCommand[]): void {
    let settled = false;
    for (const [key, command] of this.marks) {
      if (commands.includes(command)) {
        this.marks.delete(key);
        settled = true;
      }
    }
    if (settled) {
      this.changed();
    }
  }

  private changed(): void {
    this.changes.update((n) => n + 1);
  }
}

function keyOf(control: string, id?: number): string {
  return id === undefined ? control : `${control} ${id}`;
}
