import { ARC_MOVE_S, arcMotion, HalfMotion, halfKeyframes, HOLD_MS } from './arc-motion';

/** Progress of a CSS timing curve at a share of its time. */
function curveAt(easing: string, time: number): number {
  const named: Record<string, number[]> = { ease: [0.25, 0.1, 0.25, 1], linear: [0, 0, 1, 1] };
  const points = named[easing] ?? /^cubic-bezier\((.+)\)$/.exec(easing)![1]!.split(',').map(Number);
  const [x1, y1, x2, y2] = points as [number, number, number, number];
  const at = (a: number, b: number, u: number) =>
    3 * (1 - u) ** 2 * u * a + 3 * (1 - u) * u ** 2 * b + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 50; i++) {
    const u = (lo + hi) / 2;
    if (at(x1, x2, u) < time) lo = u;
    else hi = u;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** Where a half ring is turned `t` seconds into a move from `from` degrees. */
function turnAt(half: HalfMotion, from: number, t: number): number {
  if (t <= half.delayS) return from;
  if (t >= half.delayS + half.durationS) return half.angle;
  const share = curveAt(half.easing, (t - half.delayS) / half.durationS);
  return from + (half.angle - from) * share;
}

/** Where a half ring's move animation has it `t` seconds in, read from its keyframes. */
function animatedAt(frames: Keyframe[], t: number): number {
  const turn = (f: Keyframe) => Number(/^rotate\((.+)deg\)$/.exec(String(f['transform']))![1]);
  const at = (t * 1000) / HOLD_MS;
  if (at >= 1) return NaN;
  for (let i = 0; i < frames.length - 1; i++) {
    const [a, b] = [frames[i]!, frames[i + 1]!];
    if (at >= a.offset! && at <= b.offset!) {
      const share = (at - a.offset!) / (b.offset! - a.offset!);
      return turn(a) + (turn(b) - turn(a)) * curveAt(a.easing ?? 'linear', share);
    }
  }
  return NaN;
}

const halves = (sweep: number) => [Math.min(sweep, 180), Math.max(sweep - 180, 0)];

describe('arcMotion', () => {
  it.each([
    { from: 10, to: 40 },
    { from: 200, to: 350 },
    { from: 180, to: 300 },
    { from: 90, to: 180 },
    { from: 170, to: 20 },
    { from: 0, to: 0 },
  ])(
    'moves only the half that changes, over the whole move, from $from° to $to°',
    ({ from, to }) => {
      const { first, second } = arcMotion(from, to);
      expect([first.angle, second.angle]).toEqual(halves(to));
      for (const half of [first, second]) {
        expect(half).toMatchObject({ durationS: ARC_MOVE_S, delayS: 0, easing: 'ease' });
      }
    },
  );

  // Drawn as one arc, the front would follow the ease curve from `from` to `to`; the halves
  // must draw the same arc at every moment, with no gap between them.
  it.each([
    { from: 36, to: 324 },
    { from: 179, to: 181.4 },
    { from: 100, to: 360 },
    { from: 324, to: 36 },
    { from: 359, to: 0 },
    { from: 200, to: 170 },
  ])("crossing 6 o'clock from $from° to $to°, the halves draw one eased sweep", ({ from, to }) => {
    const motion = arcMotion(from, to);
    const [first0, second0] = halves(from) as [number, number];
    expect([motion.first.angle, motion.second.angle]).toEqual(halves(to));
    for (let i = 0; i <= 40; i++) {
      const t = (ARC_MOVE_S * i) / 40;
      const a = turnAt(motion.first, first0, t);
      const b = turnAt(motion.second, second0, t);
      expect(animatedAt(halfKeyframes(first0, motion.first), t)).toBeCloseTo(a, 1);
      expect(animatedAt(halfKeyframes(second0, motion.second), t)).toBeCloseTo(b, 1);
      const one = from + (to - from) * curveAt('ease', t / ARC_MOVE_S);
      expect(a + b, `at ${t.toFixed(3)} s`).toBeCloseTo(one, 1);
      expect(b === 0 || a > 179.9, `no gap at ${t.toFixed(3)} s`).toBe(true);
    }
    const total = (h: HalfMotion) => h.delayS + h.durationS;
    expect(Math.max(total(motion.first), total(motion.second))).toBeCloseTo(ARC_MOVE_S, 6);
  });
});

describe('halfKeyframes', () => {
  // An animation that ends soon after its move makes the browser redraw the whole page each
  // frame as the end nears; the move must hold its end well past the next second's move.
  it.each([
    { from: 10, to: 40 },
    { from: 170, to: 20 },
    { from: 36, to: 324 },
  ])('eases from $from° to $to° within the move, then holds it for minutes', ({ from, to }) => {
    const motion = arcMotion(from, to);
    const [first0, second0] = halves(from) as [number, number];
    for (const [half, start] of [
      [motion.first, first0],
      [motion.second, second0],
    ] as const) {
      const frames = halfKeyframes(start, half);
      expect(animatedAt(frames, 0)).toBeCloseTo(start, 6);
      for (const t of [ARC_MOVE_S, 1, 60, 600]) {
        expect(animatedAt(frames, t), `at ${t} s`).toBeCloseTo(half.angle, 6);
      }
    }
  });
});
