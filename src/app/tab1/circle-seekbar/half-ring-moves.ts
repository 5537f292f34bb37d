import { clamp } from '../../shared/slider-maths';
import { ArcMotion, HalfMotion, halfKeyframes, HOLD_MS } from './arc-motion';

/** The turn in degrees (0 to 180) of a computed `matrix(...)` transform; `fallback` if none. */
function turnOf(transform: string, fallback: number): number {
  const m = /^matrix\(([^,]+),\s*([^,]+),/.exec(transform);
  if (!m) {
    return fallback;
  }
  const angle = (Math.atan2(Number(m[2]), Number(m[1])) * 180) / Math.PI;
  return Number.isFinite(angle) ? clamp(angle < -90 ? angle + 360 : angle, 0, 180) : fallback;
}

/**
 * Sets the seek ring's two half rings moving, as Web Animations that hold their end until the
 * next move replaces them: an animation near its end is serviced on the main thread each
 * frame, a held one is not.
 */
export class HalfRingMoves {
  /** The motion the half rings were last set moving by. */
  private shown: ArcMotion | null = null;
  private readonly moves: (Animation | null)[] = [null, null];
  /** When each move reaches its end, in ms from its start. */
  private readonly moveEnds = [0, 0];

  constructor(private readonly half: (i: 0 | 1) => HTMLElement | undefined) {}

  /** Moves the halves to `motion`; the first motion is drawn by the halves' own styles. */
  show(motion: ArcMotion): void {
    if (motion === this.shown) {
      return;
    }
    const shown = this.shown;
    this.shown = motion;
    if (shown === null) {
      return;
    }
    this.move(0, shown.first, motion.first);
    this.move(1, shown.second, motion.second);
  }

  /** A folded ring's finished moves are let go: held, each frame would restyle the arc. */
  dropFinished(): void {
    this.moves.forEach((move, i) => {
      if (move && Number(move.currentTime ?? Infinity) >= this.moveEnds[i]!) {
        move.cancel();
        this.moves[i] = null;
      }
    });
  }

  /**
   * The half ring's resting turn is its inline style; a move eases to it from where the half
   * was, picking up mid-move if the last one had not finished.
   */
  private move(i: 0 | 1, shown: HalfMotion, next: HalfMotion): void {
    const sweep = this.half(i);
    if (!sweep || typeof sweep.animate !== 'function') {
      return;
    }
    const last = this.moves[i];
    let from = shown.angle;
    if (last) {
      const at = Number(last.currentTime ?? Infinity);
      if (at < this.moveEnds[i]!) {
        from = turnOf(getComputedStyle(sweep).transform, from);
      }
      last.cancel();
      this.moves[i] = null;
    }
    if (from === next.angle) {
      return;
    }
    this.moveEnds[i] = (next.delayS + next.durationS) * 1000;
    this.moves[i] = sweep.animate(halfKeyframes(from, next), { duration: HOLD_MS });
  }
}
