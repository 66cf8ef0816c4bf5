// The words the saved catalogue's screen shows: counts with thousands separators, sizes in MB
// and the day and time of a save, written out the same way on every phone.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 5040 as "5,040". */
export function countText(value: number): string {
  return String(Math.max(0, Math.round(value))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Bytes in megabytes: one decimal below 10 MB, whole ones above. */
export function sizeText(bytes: number): string {
  const mb = Math.max(0, bytes) / (1024 * 1024);
  return mb < 10 ? `${mb.toFixed(1)} MB` : `${countText(mb)} MB`;
}

/** "312 of 5,040 products · 18 MB" */
export function progressText(done: number, total: number, bytes: number): string {
  return `${countText(done)} of ${countText(total)} products · ${sizeText(bytes)}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2 Jan 2027, 18:40", in the phone's own time zone. */
function dayAndTime(at: number): string {
  const date = new Date(at);
  const day = `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  return `${day}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "Saved for offline on 2 Jan 2027, 18:40". */
export function savedAtText(at: number): string {
  return `Saved for offline on ${dayAndTime(at)}`;
}

/** "Saved on 2 Jan 2027, 18:40": a copy kept on this device, shown with no server to ask. */
export function savedOnText(at: number): string {
  return `Saved on ${dayAndTime(at)}`;
}
