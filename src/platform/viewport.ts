// The screen's size class, for layouts that grow on tablets.

// Shorter side of at least 600 px.
const TABLET = '(min-width: 600px) and (min-height: 600px)';

export function isTablet(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(TABLET).matches;
}

export function subscribeTablet(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
  const mq = window.matchMedia(TABLET);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}
