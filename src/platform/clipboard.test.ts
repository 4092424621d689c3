/*
 * Checks that `copy` reports its outcome as a boolean, giving false instead of rejecting; each
 * test supplies the clipboard API through a function.
 */
import { describe, expect, it } from 'vitest';
import { WebClipboard } from './clipboard';

describe('web clipboard', () => {
  it('puts the text on the clipboard and says so', async () => {
    const written: string[] = [];
    const c = new WebClipboard(() => ({ writeText: async (t) => void written.push(t) }));
    expect(await c.copy('ул. Навои, 12')).toBe(true);
    expect(written).toEqual(['ул. Навои, 12']);
  });

  it.each([
    ['no Clipboard API (an insecure page)', () => undefined],
    ['a refused write', () => ({ writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })],
    ['an API that throws at once', () => ({
      // Throws before any promise exists, so handling only a rejected promise would miss it.
      writeText: () => {
        throw new TypeError('broken');
      },
    })],
  ])('%s gives false', async (_name, api) => {
    expect(await new WebClipboard(api).copy('x')).toBe(false);
  });
});
