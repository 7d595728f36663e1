// Android's WebView reports the system's "remove animations" setting through
// the same media query as the browser, so the web reading serves both.
export { WebReducedMotion as CapacitorReducedMotion } from './web';
