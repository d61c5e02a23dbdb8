// Battery readings: the device plugin's fraction becomes a whole percent, and a driver whose
// unplugged phone is below 20 percent warns the server.
import type { BatteryStatus, PluginBatteryInfo } from './types';

export const BATTERY_POLL_MS = 30000;
export const LOW_BATTERY_PERCENT = 20;

/** Null for a reading without a usable level (some devices report none, or -1). */
export function toBatteryStatus(info: PluginBatteryInfo): BatteryStatus | null {
  const fraction = info.batteryLevel;
  if (typeof fraction !== 'number' || !Number.isFinite(fraction) || fraction < 0 || fraction > 1) return null;
  const status: BatteryStatus = { level: Math.round(fraction * 100), isCharging: info.isCharging === true };
  if (typeof info.temperature === 'number') status.temperature = info.temperature;
  return status;
}

export const needsLowBatteryWarning = (status: BatteryStatus, role: string | null): boolean =>
  status.level < LOW_BATTERY_PERCENT && !status.isCharging && role === 'driver';
