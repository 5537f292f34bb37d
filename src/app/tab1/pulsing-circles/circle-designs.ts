// What the circles behind the seek ring look like: their sizes, beats and scales.

export interface CircleDesign {
  name: string;
  /** Diameter as a share of the seek ring's. */
  diameter: number;
  periodMs: number;
  /** How long one change of scale lasts, in seconds. */
  durationS: number;
  scaleX: readonly number[];
  scaleY: readonly number[];
}

/** Topmost first. */
export const CIRCLES: readonly CircleDesign[] = [
  {
    name: 'circle-1',
    diameter: 0.6,
    periodMs: 2500,
    durationS: 2.1,
    scaleX: [1, 1.05, 0.95, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 0.99],
    scaleY: [1, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 0.95, 1.05, 1.03],
  },
  {
    name: 'circle-2',
    diameter: 0.7,
    periodMs: 4000,
    durationS: 3.7,
    scaleX: [1, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 0.95, 1.05],
    scaleY: [1, 0.95, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 1.05],
  },
  {
    name: 'circle-3',
    diameter: 1,
    periodMs: Math.trunc(1000 / 0.3),
    durationS: 3,
    scaleX: [1, 0.98, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 0.95, 0.98, 1.01, 0.96],
    scaleY: [1, 1.02, 0.94, 0.95, 1.05, 1.03, 0.98, 1.02, 1, 1.07, 1.02, 0.99, 1.01],
  },
  {
    name: 'circle-4',
    diameter: 1.1,
    periodMs: 2500,
    durationS: 2.1,
    scaleX: [1, 0.98, 1.05, 0.94, 1.03, 1.05, 0.95, 1.02, 0.97, 1.02],
    scaleY: [1, 0.95, 1.02, 1.03, 0.98, 1.02, 0.97, 1.05, 0.94, 1.03],
  },
];

/** A CSS scale, 1 where a table has no value. */
export const scale = (x: number | undefined, y: number | undefined) =>
  `scale(${x ?? 1}, ${y ?? 1})`;

/**
 * One round of a circle's table as keyframes: beat k comes at k periods and eases from the
 * scale before it to scale k within the transition's duration, then holds until the next beat.
 */
export function circleKeyframes(design: CircleDesign): Keyframe[] {
  const { scaleX, scaleY, periodMs, durationS } = design;
  const beats = scaleX.length;
  const round = beats * periodMs;
  const frames: Keyframe[] = [];
  for (let k = 0; k < beats; k++) {
    const before = (k + beats - 1) % beats;
    frames.push(
      {
        offset: k / beats,
        transform: scale(scaleX[before], scaleY[before]),
        easing: 'ease-in-out',
      },
      { offset: (k * periodMs + durationS * 1000) / round, transform: scale(scaleX[k], scaleY[k]) },
    );
  }
  frames.push({ offset: 1, transform: scale(scaleX[beats - 1], scaleY[beats - 1]) });
  return frames;
}
