/** The speed button's cycle, in order. */
export const playbackSpeeds: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

/** The speed after `current`, found by exact equality; a value outside the list is followed by the first. */
export function nextPlaybackSpeed(current: number): number {
  const position = playbackSpeeds.indexOf(current);
  return playbackSpeeds[(position + 1) % playbackSpeeds.length];
}

/** The shortest decimal form with at least one digit after the point: 1 -> "1.0", 0.25 -> "0.25". */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}
