// jsdom's FormData and Blob never reach Node's fetch as a multipart body: the
// phone's browser has one kind of each, so a test that uploads gives the app Node's.
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, vi } from 'vitest';

const NodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor as typeof FormData;

/** Call at the top of a test file whose screens upload forms. */
export function withNodeForms(): void {
  beforeEach(() => {
    vi.stubGlobal('FormData', NodeFormData);
    vi.stubGlobal('Blob', NodeBlob);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}
