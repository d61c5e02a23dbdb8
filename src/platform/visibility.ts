// Whether the app is out of sight: another app in front, the phone locked, the tab hidden.
// The native shell's web view reports its pauses through the same page visibility.

export function isAppInBackground(): boolean {
  try {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  } catch {
    return false;
  }
}
