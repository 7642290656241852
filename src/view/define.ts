import { getJSON, postJSON, type OnSettled, type QueryValues } from '@/core/ajax';
import type { EnvelopeCallback } from '@/core/types';
import type { QueryValue } from '@/platform';

/*
 * Wrapper operations are built from tables. Each kind below is one way parameters travel; every
 * operation takes the callback first and an optional onSettled last, and hands its callback the
 * envelope alone.
 */

export type Method = 'get' | 'post';
export type Id = string | number;
/** A path-query value; null and undefined mean "not supplied" and go as the empty text. */
export type PathValue = QueryValue | null | undefined;

/** A query-values record: interfaces qualify too, as long as every field is a query value. */
export type QueryRecord<V> = { [K in keyof V]: QueryValue | undefined };

/** One name per parameter of the tuple, optional ones included. */
export type Names<P extends readonly unknown[]> = { readonly [K in keyof P]-?: string };

export type PathQueryOp<P extends readonly PathValue[], R = unknown> = (
  callback: EnvelopeCallback<R>,
  ...args: [...P, OnSettled?]
) => void;
export type ValuesOp<V, R = unknown> = (callback: EnvelopeCallback<R>, values: V, onSettled?: OnSettled) => void;
export type OptionalValuesOp<R = unknown> = (callback: EnvelopeCallback<R>, values?: QueryValues, onSettled?: OnSettled) => void;
export type BodyOp<B, R = unknown> = (callback: EnvelopeCallback<R>, body: B, onSettled?: OnSettled) => void;
export type OptionalBodyOp<R = unknown> = (callback: EnvelopeCallback<R>, body?: object, onSettled?: OnSettled) => void;
export type NoParamsOp<R = unknown> = (callback: EnvelopeCallback<R>, onSettled?: OnSettled) => void;

function settleArg(v: unknown): OnSettled | undefined {
  return typeof v === 'function' ? (v as OnSettled) : undefined;
}

function send<R>(method: Method, callback: EnvelopeCallback<R>, path: string, values: QueryValues | undefined, body: unknown, onSettled?: OnSettled): void {
  if (method === 'get') getJSON(callback, path, values, onSettled);
  else postJSON(callback, path, values, body, onSettled);
}

function encodeValue(v: PathValue, blankForZero: boolean): string {
  if (v === undefined || v === null) return '';
  if (blankForZero && (v === 0 || v === '')) return '';
  return encodeURIComponent(String(v));
}

/** "a=1&b=&c=x%26y": every name is sent, in order, each value percent-encoded. */
export function pathQueryString(names: readonly string[], values: readonly PathValue[], blankForZero: ReadonlySet<string> = new Set()): string {
  return names.map((n, i) => `${n}=${encodeValue(values[i], blankForZero.has(n))}`).join('&');
}

/**
 * Parameters written into the path's query string. `blankForZero` names go empty for 0 and "" as
 * well as for a value not supplied.
 */
export function pathQuery<P extends readonly PathValue[], R = unknown>(
  method: Method,
  path: string,
  names: Names<P>,
  blankForZero: readonly string[] = [],
): PathQueryOp<P, R> {
  const blank = new Set(blankForZero);
  const list: readonly string[] = names;
  return (callback, ...args) => {
    // The tuple's element types are known to the caller only; here they are path values.
    const values = args.slice(0, list.length) as PathValue[];
    const url = `${path}?${pathQueryString(list, values, blank)}`;
    send(method, callback, url, undefined, undefined, settleArg(args[list.length]));
  };
}

/** A record of query values handed to a GET request. */
export function queryValues<V extends QueryRecord<V>, R = unknown>(path: string): ValuesOp<V, R> {
  // V's fields are query values by its constraint; the cast only widens to the layer's record.
  return (callback, values, onSettled) => getJSON(callback, path, values as QueryValues, onSettled);
}

/** A record sent as the JSON body of a POST request. */
export function jsonBody<B extends object, R = unknown>(path: string): BodyOp<B, R> {
  return (callback, body, onSettled) => postJSON(callback, path, undefined, body, onSettled);
}

/** No parameters; a POST may carry a fixed body (sent as a fresh copy each time). */
export function noParams<R = unknown>(method: Method, path: string, fixedBody?: Record<string, unknown>): NoParamsOp<R> {
  return (callback, onSettled) => send(method, callback, path, undefined, fixedBody && { ...fixedBody }, onSettled);
}

/*
 * Operations no screen calls, written as "/area/name", "/area/name (a, b)" for path-query names
 * and a trailing " (POST)". The name of each operation is the last path segment as written;
 * "other_name = /area/name" names one whose last segment another entry already uses.
 */

type WithoutName<S extends string> = S extends `${string} = ${infer R}` ? R : S;
type StripPost<S extends string> = WithoutName<S> extends `${infer R} (POST)` ? R : WithoutName<S>;
type EntryPath<S extends string> = StripPost<S> extends `${infer P} (${string})` ? P : StripPost<S>;
type Split<S extends string> = S extends `${infer H}, ${infer T}` ? [H, ...Split<T>] : [S];
type EntryNames<S extends string> = StripPost<S> extends `${string} (${infer N})` ? Split<N> : [];
type LastSegment<P extends string> = P extends `${string}/${infer R}` ? LastSegment<R> : P;
type OptionalParams<N extends readonly string[]> = { [K in keyof N]?: PathValue };
type EntryOp<S extends string> =
  EntryNames<S> extends []
    ? S extends `${string} (POST)`
      ? OptionalBodyOp
      : OptionalValuesOp
    : PathQueryOp<OptionalParams<EntryNames<S>>>;

type EntryName<S extends string> = S extends `${infer N} = ${string}` ? N : LastSegment<EntryPath<S>>;

export type PathsOnlyOps<T extends readonly string[]> = { [S in T[number] as EntryName<S>]: EntryOp<S> };

export interface ParsedEntry {
  name: string;
  method: Method;
  path: string;
  names: string[];
}

const POST_MARK = ' (POST)';

export function parseEntry(entry: string): ParsedEntry {
  const named = /^(\w+) = (.*)$/.exec(entry);
  const bare = named ? named[2] : entry;
  const post = bare.endsWith(POST_MARK);
  const rest = post ? bare.slice(0, -POST_MARK.length) : bare;
  const m = /^(\/\S+)(?: \(([^()]+)\))?$/.exec(rest);
  if (!m) throw new Error(`bad operation entry: ${entry}`);
  const path = m[1];
  const name = named ? named[1] : path.slice(path.lastIndexOf('/') + 1);
  return { name, method: post ? 'post' : 'get', path, names: m[2] ? m[2].split(', ') : [] };
}

/** Builds the operations of one wrapper's "paths only" list. */
export function pathsOnly<const T extends readonly string[]>(entries: T): PathsOnlyOps<T> {
  const ops: Record<string, unknown> = {};
  for (const entry of entries) {
    const { name, method, path, names } = parseEntry(entry);
    if (Object.hasOwn(ops, name)) throw new Error(`operation ${name} listed twice`);
    if (names.length) ops[name] = pathQuery<PathValue[]>(method, path, names);
    else if (method === 'get') ops[name] = ((cb, values, onSettled) => getJSON(cb, path, values, onSettled)) satisfies OptionalValuesOp;
    else ops[name] = ((cb, body, onSettled) => postJSON(cb, path, undefined, body, onSettled)) satisfies OptionalBodyOp;
  }
  // Built by name at run time; the mapped type above derives the same names and kinds from the table.
  return ops as PathsOnlyOps<T>;
}

/**
 * A wrapper of a server area: the operations of its "paths only" list beside those written out.
 * A written-out operation may not take the name of a listed one, which it would hide.
 */
export function wrapper<const T extends readonly string[], O extends object>(entries: T, ops: O & { [K in keyof O & keyof PathsOnlyOps<T>]: never }): PathsOnlyOps<T> & O {
  const listed = pathsOnly(entries);
  for (const name of Object.keys(ops)) if (Object.hasOwn(listed, name)) throw new Error(`operation ${name} hides the listed one of that name`);
  return { ...listed, ...ops };
}
