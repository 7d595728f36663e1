import type { ReducedMotion } from './index';

const QUERY = '(prefers-reduced-motion: reduce)';

/** The media query; a host without `matchMedia` reports no preference. */
export class WebReducedMotion implements ReducedMotion {
  private readonly query: MediaQueryList | null =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;

  get(): boolean {
    return this.query?.matches ?? false;
  }

  subscribe(listener: () => void): () => void {
    const query = this.query;
    if (!query) return () => undefined;
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}
