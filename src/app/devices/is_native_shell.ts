/**
 * Whether the app runs inside the Capacitor shell. The shell's native bridge defines
 * `Capacitor.isNativePlatform` before any of the app's scripts run, so asking it needs no
 * Capacitor code, and a browser's start never fetches any.
 */
export function isNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
