import { signal } from '@angular/core';

/**
 * The shown state of a two-way control that the player confirms late. A tap shows the
 * asked state at once and holds it; each check against the player's state either finds
 * them agreeing, which ends the hold, or counts one more disagreement in a row. After more
 * than `limit` of those the shown state gives in to the player's.
 *
 * `shown` and `held` are signals behind plain names: the checks run on a timer, and a
 * screen that draws them redraws when a check changes them.
 */
export class HeldState {
  /** Disagreeing checks in a row. */
  mismatches = 0;
  private readonly isHeld = signal(false);
  private readonly looks: ReturnType<typeof signal<boolean>>;

  constructor(
    shown: boolean,
    private readonly limit: number,
  ) {
    this.looks = signal(shown);
  }

  /** A tap's state is shown and the player has not yet agreed with it. */
  get held(): boolean {
    return this.isHeld();
  }
  set held(on: boolean) {
    this.isHeld.set(on);
  }

  get shown(): boolean {
    return this.looks();
  }
  set shown(on: boolean) {
    this.looks.set(on);
  }

  /** The tap: shows `wanted` at once. The count is left as it is. */
  hold(wanted: boolean): void {
    this.shown = wanted;
    this.held = true;
  }

  /** The tap's command was not sent: the player's state shows again at once. */
  giveIn(mirrored: boolean): void {
    this.shown = mirrored;
    this.mismatches = 0;
    this.held = false;
  }

  /** One check against the player's state. */
  check(mirrored: boolean): void {
    if (mirrored === this.shown) {
      // Checked each second: agreeing with nothing held, it writes nothing.
      if (this.mismatches !== 0 || this.isHeld()) {
        this.mismatches = 0;
        this.held = false;
      }
      return;
    }
    this.mismatches += 1;
    if (this.mismatches > this.limit) {
      this.shown = mirrored;
      this.mismatches = 0;
      this.held = false;
    }
  }
}
