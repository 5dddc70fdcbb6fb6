// Local calendar dates as the app sends them: YYYY-MM-DD, zero-padded.

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

export function fmtDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function fmtDateTime(d: Date): string {
  return `${fmtDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds());
}

export interface DateRange {
  start: string;
  end: string;
}

/** Monday to Sunday of the week holding `d`. */
export function weekOf(d: Date): DateRange {
  const weekday = d.getDay() === 0 ? 7 : d.getDay();
  const monday = addDays(d, 1 - weekday);
  return { start: fmtDate(monday), end: fmtDate(addDays(monday, 6)) };
}

export function monthOf(d: Date): DateRange {
  return {
    start: fmtDate(new Date(d.getFullYear(), d.getMonth(), 1)),
    end: fmtDate(new Date(d.getFullYear(), d.getMonth() + 1, 0)),
  };
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date of a well-formed YYYY-MM-DD text that names a real day, else null. */
export function parseDate(text: string): Date | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return fmtDate(d) === text ? d : null;
}
