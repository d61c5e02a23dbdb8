// Gathers the device record: from the shell's plugins natively, fixed values elsewhere, and
// the browser's own figures for screen, memory and storage in both cases.
import type { DevicePlugin } from '../security/types';
import type { BrowserDeviceFacts, DeviceInformation, NetworkPlugin } from './types';

const MIB = 1024 * 1024;

export interface CollectSources {
  native: boolean;
  /** Natively required; collection fails without it. */
  device: DevicePlugin | null;
  network: NetworkPlugin | null;
  facts: BrowserDeviceFacts;
  random: () => number;
}

/**
 * Builds the id from nine base-36 digits, one per turn: a draw of 0.5 gives floor(18), which is
 * "i". The source must stay below 1, since a draw of 1 would append "10", two characters at once.
 * Each call draws a new id.
 */
function webId(random: () => number): string {
  let text = '';
  while (text.length < 9) text += Math.floor(random() * 36).toString(36);
  return `web_${text}`;
}

export async function collectDeviceInformation({ native, device, network, facts, random }: CollectSources): Promise<DeviceInformation> {
  // Starts as the complete web record, so every required field holds a value even when a later
  // read fails. The accelerometer, camera and similar flags follow `native` alone; no hardware is
  // probed for them.
  const info: DeviceInformation = {
    platform: 'web',
    osVersion: facts.userAgent() ?? '',
    model: 'Web',
    manufacturer: 'Web',
    uuid: webId(random),
    appVersion: 'web',
    appBuild: 'web',
    isVirtual: true,
    supportsBiometric: false,
    supportsFaceId: false,
    supportsTouchId: false,
    supportsFingerprint: false,
    screenWidth: 0,
    screenHeight: 0,
    screenDensity: 1,
    batteryLevel: 100,
    isCharging: false,
    networkType: 'unknown',
    networkConnected: false,
    hasAccelerometer: native,
    hasGyroscope: native,
    hasMagnetometer: native,
    hasGPS: native,
    hasCamera: native,
    hasMicrophone: native,
    isRooted: false,
    isJailbroken: false,
  };

  let tamperSignals: { isRooted?: boolean; isJailbroken?: boolean } | null = null;
  if (native) {
    // Thrown outside the try blocks, so it rejects the whole collection. The network, battery,
    // memory and storage reads further down only log a failure and keep the values already set.
    if (!device) throw new Error('Plugin de dispositivo no disponible');
    // Both requests start together, and if either rejects, no record is produced.
    const [plugin, id] = await Promise.all([device.getInfo(), device.getId()]);
    // Replaces the web placeholders. A missing app version becomes an empty string, which
    // isTrustedDevice treats as not trusted.
    Object.assign(info, {
      platform: plugin.platform,
      osVersion: plugin.osVersion,
      model: plugin.model,
      manufacturer: plugin.manufacturer,
      uuid: id.identifier,
      appVersion: plugin.appVersion ?? '',
      appBuild: plugin.appBuild || '1.0.0',
      isVirtual: plugin.isVirtual,
    });
    tamperSignals = { isRooted: plugin.isRooted, isJailbroken: plugin.isJailbroken };

    // A missing network plugin is thrown inside the try so that it ends like a failed call: type
    // 'unknown', not connected.
    try {
      if (!network) throw new Error('Plugin de red no disponible');
      const status = await network.getStatus();
      info.networkType = status.connectionType;
      info.networkConnected = status.connected;
    } catch (err) {
      console.debug('Error obteniendo información de red:', err);
    }

    try {
      const battery = await device.getBatteryInfo();
      // The plugin's fraction becomes a whole percent: 0.42 gives 42. The typeof check lets a
      // level of 0 through, and a missing level leaves the starting 100.
      if (typeof battery.batteryLevel === 'number') info.batteryLevel = Math.round(battery.batteryLevel * 100);
      info.isCharging = battery.isCharging ?? false;
    } catch (err) {
      console.debug('Error obteniendo información de batería:', err);
    }
  }

  // No biometric capability is offered; the four support flags stay false.
  // Anti-tamper: only the shell's own root/jailbreak signals are believed.
  if (tamperSignals) {
    // Comparing with true turns a signal the plugin left out into false.
    info.isRooted = tamperSignals.isRooted === true;
    info.isJailbroken = tamperSignals.isJailbroken === true;
  }

  const screen = facts.screen();
  info.screenWidth = screen.width;
  info.screenHeight = screen.height;
  // A density of 0 or NaN falls back to 1.
  info.screenDensity = screen.density || 1;

  try {
    const memory = facts.memory();
    if (memory) {
      // Converts bytes to MiB: a limit of 2147483648 gives 2048. When the facts return null, both
      // memory fields stay unset.
      info.totalMemory = Math.round(memory.limit / MIB);
      info.availableMemory = Math.round((memory.limit - memory.used) / MIB);
    }
  } catch (err) {
    console.warn('Error obteniendo información de memoria:', err);
  }

  try {
    const estimate = await facts.storageEstimate();
    if (estimate) {
      info.totalStorage = Math.round(estimate.quota / MIB);
      if (estimate.quota && estimate.usage) info.availableStorage = Math.round((estimate.quota - estimate.usage) / MIB);
    }
  } catch (err) {
    console.warn('Error obteniendo información de almacenamiento:', err);
  }

  return info;
}
