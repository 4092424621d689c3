// A cold start with a stored sign-in asks for the first screen's answers
// alongside the session check, instead of after it. A provider takes each
// answer once, and only while the same sign-in is stored.
import { api, ApiException } from '../core/api';
import { Storage } from '../core/storage';
import type { Json } from '../models/json';

/** A stored sign-in with no PIN or set-up step in front: the start opens on home. */
export function opensOnHome(): boolean {
  return Storage.token !== undefined && !Storage.terminal && Storage.pin === undefined && Storage.pinPrompted;
}

const early = new Map<string, { readonly token: string; readonly answer: Promise<Json> }>();

export function askEarly(paths: readonly string[]): void {
  const token = Storage.token;
  if (token === undefined) return;
  for (const path of paths) {
    const answer = api.get(path);
    // Its failure is for the provider that takes it to report; untaken, it is dropped.
    answer.catch(() => undefined);
    early.set(path, { token, answer });
  }
}

/** The early answer for `path`, once; none when another sign-in is stored by now. */
export function takeEarly(path: string): Promise<Json> | undefined {
  const e = early.get(path);
  early.delete(path);
  if (e === undefined || e.token !== Storage.token) return undefined;
  // A start without a connection waits for the network: what found none then is asked again.
  return e.answer.catch((err: unknown) => {
    if (err instanceof ApiException && err.status === undefined) return api.get(path);
    throw err;
  });
}

/** Ends with the sign-in they were asked for: no later start takes them. */
export function dropEarly(): void {
  early.clear();
}
