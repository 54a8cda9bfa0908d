function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A time as MM:SS, or HH:MM:SS when it reaches an hour. Unknown or negative times read 00:00. */
export function formatTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hours > 0 ? `${twoDigits(hours)}:${tail}` : tail;
}

/** The bottom bar's text: "01:05 / 03:20". */
export function positionText(position: number, duration: number): string {
  return `${formatTime(position)} / ${formatTime(duration)}`;
}
