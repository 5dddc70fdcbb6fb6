import { isJsonObject, textOf } from './envelope';

/** An upload's multipart form: Blob and File values become file parts (a File keeps its name), anything else a text field. */
export function formOf(fields: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof Blob) form.append(name, value, value instanceof File ? value.name : 'blob');
    else if (isJsonObject(value) || Array.isArray(value)) form.append(name, JSON.stringify(value));
    else form.append(name, textOf(value));
  }
  return form;
}
