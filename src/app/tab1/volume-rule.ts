/** A volume of this or more asks first, unless the volume was already above it. */
export const VOLUME_THRESHOLD = 35;
/** Only the start of a touch may reach 98 to 100; moves and button steps stop here. */
export const VOLUME_TOP = 97;

/**
 * Whether an asked volume goes to the player at once or asks "Up Volume?" first, judged
 * against the volume asked before it. A lower volume and a change between loud volumes go
 * through; a rise to loud asks, so a slip of the finger never blasts the room.
 */
export function volumeRule(asked: number, previous: number): 'send' | 'ask' {
  if (asked < previous) return 'send';
  if (previous > VOLUME_THRESHOLD && asked > VOLUME_THRESHOLD) return 'send';
  return asked < VOLUME_THRESHOLD ? 'send' : 'ask';
}
