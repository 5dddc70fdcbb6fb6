// Reading the report answers: rows stay string-keyed maps, and every value is shown as its text.
import { isJsonMap, textOf, type JsonMap } from '@/viewmodels/readers';

/** A report value for display: its text form trimmed, "--" when that leaves nothing. */
export function _v(value: unknown): string {
  const text = textOf(value).trim();
  return text === '' ? '--' : text;
}

function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The order report: the answer when it is a list, else its `data` list. */
export function orderReportRows(result: unknown): JsonMap[] {
  if (Array.isArray(result)) return objectsOf(result);
  return isJsonMap(result) ? objectsOf(result.data) : [];
}

/** The daily sales report's `tableVoList`. */
export function outboundReportRows(result: unknown): JsonMap[] {
  return isJsonMap(result) ? objectsOf(result.tableVoList) : [];
}

/** The daily sales report's `personVo`; an empty map when it is missing or not an object. */
export function personFigures(result: unknown): JsonMap {
  const person = isJsonMap(result) ? result.personVo : undefined;
  return isJsonMap(person) ? person : {};
}
