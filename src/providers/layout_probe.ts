// The router asks for the already loaded layout without pulling the data layer
// into the first scripts; the providers module answers once it is loaded.
import type { AppLayout } from '../models/models';

let probe: () => AppLayout | undefined = () => undefined;

export function setLayoutProbe(fn: () => AppLayout | undefined): void {
  probe = fn;
}

/** The layout the providers hold at this moment, if any; never loads. */
export function loadedLayout(): AppLayout | undefined {
  return probe();
}
