const SERVER_TIME = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * "YYYY-MM-DD HH:MM:SS" in China Standard Time, whatever zone the machine runs in: the
 * server writes its times without a zone, and the client reads them as its local time.
 */
export function dateTimeText(ms: number): string {
  const parts: Record<string, string> = {};
  for (const p of SERVER_TIME.formatToParts(new Date(ms))) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
