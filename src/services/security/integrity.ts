// The anti-tamper rules shared by the security and device-detection services. A virtual
// device (an emulator, or a browser, which the device record reports as virtual) cannot be
// trusted; root and jailbreak are believed only when the shell reports them, since the
// official device plugin offers no such signal.
import type { SecurityAction } from './types';

export interface IntegritySignals {
  isVirtual: boolean;
  isRooted?: boolean;
  isJailbroken?: boolean;
}

export interface IntegrityFinding {
  action: Extract<SecurityAction, 'DEVICE_ROOTED_DETECTED' | 'DEVICE_INTEGRITY_CHECK_FAILED'>;
  /** The text naming the finding, as the event details carry it. */
  text: string;
}

export const IntegrityTexts = {
  rooted: 'Dispositivo con acceso root detectado',
  jailbroken: 'Dispositivo con jailbreak detectado',
  virtual: 'Dispositivo virtual o emulador detectado',
} as const;

export function integrityFindings(signals: IntegritySignals): IntegrityFinding[] {
  const findings: IntegrityFinding[] = [];
  if (signals.isRooted === true) findings.push({ action: 'DEVICE_ROOTED_DETECTED', text: IntegrityTexts.rooted });
  if (signals.isJailbroken === true) findings.push({ action: 'DEVICE_ROOTED_DETECTED', text: IntegrityTexts.jailbroken });
  if (signals.isVirtual) findings.push({ action: 'DEVICE_INTEGRITY_CHECK_FAILED', text: IntegrityTexts.virtual });
  return findings;
}

/** The details record each finding is logged with. */
export function findingDetails(finding: IntegrityFinding): Record<string, unknown> {
  return finding.action === 'DEVICE_ROOTED_DETECTED' ? { warning: finding.text } : { reason: finding.text };
}
