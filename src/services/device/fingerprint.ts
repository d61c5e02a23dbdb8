// Reduces the stable parts of the device record to a fingerprint that recognises the same
// device on a later run.
import type { DeviceFingerprint, DeviceInformation } from './types';

const HASH_MULTIPLIER = 31;
const HASH_START = 0;

/** Polynomial hash over UTF-16 code units, kept to a signed 32-bit integer at every step. */
export function hash32(text: string): number {
  let hash = HASH_START;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, HASH_MULTIPLIER) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The hash's absolute value in base 36; the most negative integer gives 2147483648 ("zik0zk"). */
export function hashText(text: string): string {
  return Math.abs(hash32(text)).toString(36);
}

export interface EnvironmentFacts {
  userAgent: string;
  language: string;
  timeZone: string;
}

export function fingerprintTexts(info: DeviceInformation, env: EnvironmentFacts): { hardware: string; software: string; environment: string } {
  return {
    hardware: [info.uuid, info.model, info.manufacturer, `${info.screenWidth}x${info.screenHeight}`].join('|'),
    software: [info.platform, info.osVersion, info.appVersion].join('|'),
    environment: [env.userAgent, env.language, env.timeZone].join('|'),
  };
}

export function makeFingerprint(info: DeviceInformation, env: EnvironmentFacts, createdAt: string): DeviceFingerprint {
  const texts = fingerprintTexts(info, env);
  const hardwareHash = hashText(texts.hardware);
  const softwareHash = hashText(texts.software);
  const networkHash = hashText(texts.environment);
  return {
    fingerprint: `${hardwareHash}_${softwareHash}_${networkHash}`,
    hardwareHash,
    softwareHash,
    networkHash,
    createdAt,
    hasChanged: false,
  };
}

/** In this order, only where the flag is set. */
const CAPABILITIES: readonly [keyof DeviceInformation, string][] = [
  ['hasGPS', 'GPS'],
  ['hasCamera', 'Cámara'],
  ['hasMicrophone', 'Micrófono'],
  ['hasAccelerometer', 'Acelerómetro'],
  ['hasGyroscope', 'Giroscopio'],
  ['supportsBiometric', 'Biometría'],
];

export function hardwareCapabilities(info: DeviceInformation | null): string[] {
  if (!info) return [];
  return CAPABILITIES.filter(([flag]) => info[flag] === true).map(([, name]) => name);
}

export function isTrustedDevice(info: DeviceInformation | null): boolean {
  return Boolean(info && !info.isVirtual && !info.isRooted && !info.isJailbroken && info.appVersion);
}
