const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd HH:mm". */
export function minuteText(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** Local time as "yyyy-MM-dd HH:mm:ss", as the cloud takes a track window. */
export function secondText(date: Date): string {
  return `${minuteText(date)}:${two(date.getSeconds())}`;
}
