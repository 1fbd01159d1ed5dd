// Inside the native app the runtime's bridge defines window.Capacitor before any script runs,
// so the start can tell the two shells apart without loading Capacitor into the web entry.

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

export function isNativeApp(scope: { Capacitor?: NativeBridge } = globalThis as { Capacitor?: NativeBridge }): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}
