import { textOf } from "./text_form.ts";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function flattenInto(out: [string, string][], name: string, value: unknown): void {
  if (value === null || value === undefined) return;
  if (Array.isArray(value)) {
    value.forEach((element: unknown, index) => {
      if (Array.isArray(element) || isRecord(element))
        flattenInto(out, `${name}[${index}]`, element);
      else flattenInto(out, name, element);
    });
  } else if (isRecord(value)) {
    for (const [key, entry] of Object.entries(value)) flattenInto(out, `${name}[${key}]`, entry);
  } else {
    out.push([name, textOf(value)]);
  }
}

/**
 * The text parts of a multipart form, in order: a nested map or list element gets "[index]", a
 * map entry "[key]", a plain list element repeats the name, null is left out. Brackets stay as
 * they are.
 */
export function flattenFormFields(params: Readonly<Record<string, unknown>>): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(params)) flattenInto(out, name, value);
  return out;
}
