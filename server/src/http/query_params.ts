// A route's query values, read or refused with a 400 that says which one is wrong.
import { HttpError } from '../ground/http_error';

const INTEGER = /^-?\d{1,15}$/;

/** A whole-number query value; `undefined` when absent and not required. */
export function intParam(q: URLSearchParams, name: string, required: true): number;
export function intParam(q: URLSearchParams, name: string, required: false): number | undefined;
export function intParam(q: URLSearchParams, name: string, required: boolean): number | undefined {
  const v = q.get(name);
  if (v === null) {
    if (required) throw new HttpError(400, `missing parameter ${name}`);
    return undefined;
  }
  if (!INTEGER.test(v)) throw new HttpError(400, `${name} must be a whole number`);
  return Number(v);
}

export function oneOf<T extends string>(q: URLSearchParams, name: string, values: readonly T[]): T {
  const v = q.get(name);
  if (v === null) throw new HttpError(400, `missing parameter ${name}`);
  if (!(values as readonly string[]).includes(v)) {
    throw new HttpError(400, `${name} must be one of ${values.join(', ')}`);
  }
  return v as T;
}
