const twoDigits = (n: number) => String(n).padStart(2, '0');

/** mm:ss, with hh: in front once the hours are not zero; fractions of a second are dropped. */
export function formatPlayerTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return (hours > 0 ? twoDigits(hours) + ':' : '') + twoDigits(minutes) + ':' + twoDigits(rest);
}
