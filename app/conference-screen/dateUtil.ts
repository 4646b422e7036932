function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The running meeting time as "HH:mm:ss"; hours keep counting past a day. One layout for every
 * duration, so the text never changes width at the hour.
 */
export function getLocalizedDurationFormatter(milliseconds: number): string {
  const totalSeconds = Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(totalSeconds % 60)}`;
}
