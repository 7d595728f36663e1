// Android's WebView plays Web Audio, so the same short tone serves the app.
export { WebAlertSound as CapacitorAlertSound } from './web';
