// A JSON writer that keeps whole numbers and reals apart: the app rejects a real written
// without a decimal point (`6` for 6.0), which is what JSON.stringify would produce.

/** A number that must go out as a JSON real (with a decimal point or an exponent). */
export class Real {
  constructor(readonly value: number) {}
}

export type JsonOut =
  | null
  | boolean
  | number
  | string
  | Real
  | readonly JsonOut[]
  | { readonly [key: string]: JsonOut };

export function formatReal(v: number): string {
  if (!Number.isFinite(v)) return 'null';
  const s = String(v);
  // String() of a whole number below 1e21 has neither '.' nor 'e'.
  return /[.e]/.test(s) ? s : `${s}.0`;
}

function write(v: JsonOut, out: string[]): void {
  if (v === null) {
    out.push('null');
  } else if (typeof v === 'string') {
    out.push(JSON.stringify(v));
  } else if (typeof v === 'number') {
    // Integers only; a fraction here means a bug in the document builder.
    if (!Number.isSafeInteger(v)) throw new Error(`not an integer: ${v}`);
    out.push(String(v));
  } else if (typeof v === 'boolean') {
    out.push(v ? 'true' : 'false');
  } else if (v instanceof Real) {
    out.push(formatReal(v.value));
  } else if (Array.isArray(v)) {
    out.push('[');
    v.forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(v as { [key: string]: JsonOut })) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(item, out);
    }
    out.push('}');
  }
}

export function writeJson(v: JsonOut): string {
  const out: string[] = [];
  write(v, out);
  return out.join('');
}
