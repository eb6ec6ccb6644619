// Readers for request bodies and queries: a missing or wrong-typed value is the client's error
// (400), never a crash.
import { badRequest } from './httpError';

export type JsonObject = Record<string, unknown>;

export function objectBody(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('a JSON object is expected');
  return body as JsonObject;
}

export function intField(body: JsonObject, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw badRequest(`"${key}" must be an integer`);
  return v;
}

export function textField(body: JsonObject, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text`);
  return v;
}

export function boolField(body: JsonObject, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw badRequest(`"${key}" must be a boolean`);
  return v;
}

/** Checks the type of a key that may be absent; answers nothing because its value is not used. */
export function optionalOfType(
  body: JsonObject,
  key: string,
  type: 'number' | 'string' | 'boolean',
): void {
  const v = body[key];
  if (v !== undefined && v !== null && typeof v !== type)
    throw badRequest(`"${key}" must be a ${type}`);
}

/** A decimal id from the query string. */
export function queryId(query: unknown, key: string): number {
  const v = (query as Record<string, unknown> | undefined)?.[key];
  if (typeof v !== 'string' || !/^-?\d{1,15}$/.test(v))
    throw badRequest(`query parameter "${key}" must be an integer`);
  return Number(v);
}
