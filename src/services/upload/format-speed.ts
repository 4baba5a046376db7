const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB'] as const;

/** A byte-per-second count as a short text: 1536 gives "1.5 KB/s", 0 gives "0 Byte". */
export function formatSpeed(bytesPerSecond: number): string {
  if (!bytesPerSecond || !Number.isFinite(bytesPerSecond) || bytesPerSecond < 0) return '0 Byte';
  // Below one byte per second the unit stays bytes rather than going off the table.
  const i = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytesPerSecond) / Math.log(1024))));
  const value = parseFloat((bytesPerSecond / Math.pow(1024, i)).toFixed(2));
  return `${value} ${UNITS[i]}/s`;
}
