/**
 * The seek ring's arc is drawn as two half rings, each turned within its half of the ring, so
 * the arc moves on the compositor. A move of the arc eases over 0.2 s as one sweep; where it
 * passes 6 o'clock, the half it leaves and the half it enters each run their own part of that
 * one curve, so the front never leaves a gap behind.
 */

export const ARC_MOVE_S = 0.2;
/** The curve CSS calls `ease`. */
const EASE: readonly [number, number, number, number] = [0.25, 0.1, 0.25, 1];

/** One half ring: how far it is turned, in degrees (0 to 180), and how it gets there. */
export interface HalfMotion {
  angle: number;
  durationS: number;
  delayS: number;
  easing: string;
}

export interface ArcMotion {
  /** The half from 12 to 6 o'clock. */
  first: HalfMotion;
  /** The half from 6 to 12 o'clock. */
  second: HalfMotion;
}

type Point = [number, number];

const lerp = (a: Point, b: Point, t: number): Point => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
];

const round = (n: number) => Math.round(n * 1e4) / 1e4;

function bezier(p1: Point, p2: Point): string {
  return `cubic-bezier(${round(p1[0])}, ${round(p1[1])}, ${round(p2[0])}, ${round(p2[1])})`;
}

/** The two parts of the ease curve either side of the moment it reaches `progress`. */
export function splitEase(progress: number): { at: number; before: string; after: string } {
  const p0: Point = [0, 0];
  const p1: Point = [EASE[0], EASE[1]];
  const p2: Point = [EASE[2], EASE[3]];
  const p3: Point = [1, 1];
  // The curve's progress rises with its parameter, so halving finds the parameter.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const u = (lo + hi) / 2;
    const y = 3 * (1 - u) ** 2 * u * p1[1] + 3 * (1 - u) * u ** 2 * p2[1] + u ** 3;
    if (y < progress) {
      lo = u;
    } else {
      hi = u;
    }
  }
  const u = (lo + hi) / 2;
  const a = lerp(p0, p1, u);
  const b = lerp(p1, p2, u);
  const c = lerp(p2, p3, u);
  const d = lerp(a, b, u);
  const e = lerp(b, c, u);
  const m = lerp(d, e, u);
  const [mx, my] = m;
  const left = (p: Point): Point => [p[0] / mx, p[1] / my];
  const right = (p: Point): Point => [(p[0] - mx) / (1 - mx), (p[1] - my) / (1 - my)];
  return { at: mx, before: bezier(left(a), left(d)), after: bezier(right(e), right(c)) };
}

const still = (angle: number): HalfMotion => ({
  angle,
  durationS: ARC_MOVE_S,
  delayS: 0,
  easing: 'ease',
});

/** The halves' turns for an arc of `to` degrees (0 to 360), moving from one of `from`. */
export function arcMotion(from: number, to: number): ArcMotion {
  const first = Math.min(to, 180);
  const second = Math.max(to - 180, 0);
  const crosses = (from < 180 && to > 180) || (from > 180 && to < 180);
  if (!crosses) {
    return { first: still(first), second: still(second) };
  }
  const { at, before, after } = splitEase(Math.abs(180 - from) / Math.abs(to - from));
  const lead = { durationS: ARC_MOVE_S * at, delayS: 0, easing: before };
  const trail = { durationS: ARC_MOVE_S * (1 - at), delayS: ARC_MOVE_S * at, easing: after };
  // Growing, the first half fills before the second starts; shrinking, the other way round.
  return to > from
    ? { first: { angle: first, ...lead }, second: { angle: second, ...trail } }
    : { first: { angle: first, ...trail }, second: { angle: second, ...lead } };
}

/**
 * How long a half ring's move animation lasts: the move itself, then a hold at its end. The
 * browser redraws on the main thread each frame while an animation nears its end, so a move
 * that ended with its 0.2 s would cost several full frames every second; one that holds long
 * ends only after the next move has replaced it.
 */
export const HOLD_MS = 3_600_000;

const rotate = (angle: number) => `rotate(${angle}deg)`;

/** A half ring's move from `from` degrees as keyframes over `HOLD_MS`: same curve, then held. */
export function halfKeyframes(from: number, motion: HalfMotion): Keyframe[] {
  const start = (motion.delayS * 1000) / HOLD_MS;
  const end = ((motion.delayS + motion.durationS) * 1000) / HOLD_MS;
  const frames: Keyframe[] = [{ offset: 0, transform: rotate(from) }];
  if (start > 0) {
    frames.push({ offset: start, transform: rotate(from) });
  }
  frames[frames.length - 1]!.easing = motion.easing;
  frames.push({ offset: end, transform: rotate(motion.angle) });
  frames.push({ offset: 1, transform: rotate(motion.angle) });
  return frames;
}
