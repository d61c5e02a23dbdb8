import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../core/api/types';
import { createMemoryStorage } from '../platform/storage';
import { FakeApi } from '../stores/auth/testing/fakes';
import { SecurityService, type SecurityLogEntry, type SecurityPlugins } from './SecurityService';

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const TOKEN = `h.${b64url(JSON.stringify({ sub: 'u-5', role: 'driver' }))}.s`;
const NOW = new Date('2025-03-01T12:00:00.000Z');
const UA = 'Mozilla/5.0 (Linux; Android 14) Prueba';

function setup(options: { initial?: Record<string, string>; respond?: () => ApiResponse | Promise<ApiResponse>; native?: SecurityPlugins } = {}) {
  const storage = createMemoryStorage(options.initial);
  const api = new FakeApi(storage, options.respond ?? (() => ({ success: true, data: { ok: true } })));
  const service = new SecurityService({
    api,
    storage,
    shell: { isNative: () => Boolean(options.native) },
    plugins: options.native ?? {
      device: () => Promise.reject(new Error('sin shell')),
      geolocation: () => Promise.reject(new Error('sin shell')),
    },
    userAgent: () => UA,
    now: () => NOW,
  });
  return { storage, api, service };
}

const stored = (storage: { getItem(key: string): string | null }): SecurityLogEntry[] =>
  JSON.parse(storage.getItem('security_logs') ?? '[]');

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('logSecurityEvent', () => {
  it('builds the entry for the signed-in user and sends it; an accepted entry is not kept on the phone', async () => {
    const { api, service, storage } = setup({ initial: { zavo_token: TOKEN } });
    await service.logSecurityEvent('USER_REGISTRATION', { userId: 'u-5', role: 'driver', method: 'mobile_app' });

    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].path).toBe('/security/logs');
    const entry = api.calls[0].body as SecurityLogEntry;
    expect(entry).toEqual({
      id: expect.stringMatching(new RegExp(`^log_${NOW.getTime()}_[0-9a-z]{9}$`)),
      userId: 'u-5',
      action: 'USER_REGISTRATION',
      timestamp: '2025-03-01T12:00:00.000Z',
      userAgent: UA,
      deviceInfo: {
        platform: 'web',
        osVersion: UA,
        model: 'Web',
        manufacturer: 'Web',
        uuid: expect.stringMatching(/^web_[0-9a-z]+$/),
        appVersion: 'web',
        isVirtual: true,
        batteryLevel: 1,
        isCharging: false,
      },
      location: null,
      success: true,
      details: { userId: 'u-5', role: 'driver', method: 'mobile_app' },
    });
    expect(service.getLogs()).toEqual([entry]);
    expect(storage.getItem('security_logs')).toBeNull();
  });

  it.each([
    ['a non-empty error', { error: 'Permiso denegado' }, false],
    ['an empty error', { error: '' }, true],
    ['no error', { status: 'granted' }, true],
  ])('details with %s give success %s', async (_case, details, success) => {
    const { api, service } = setup();
    await service.logSecurityEvent('CAMERA_ERROR', details);
    expect((api.calls[0].body as SecurityLogEntry).success).toBe(success);
  });

  it('without a stored token the entry is anonymous', async () => {
    const { api, service } = setup({ initial: { zavo_token: 'no-es-un-jwt' } });
    await service.logSecurityEvent('SESSION_EXPIRED', { reason: 'Tiempo de inactividad excedido' });
    expect((api.calls[0].body as SecurityLogEntry).userId).toBe('anonymous');
  });

  it.each([
    ['refuses it', () => ({ success: false, error: 'HTTP 500: Internal Server Error' })],
    [
      'cannot be reached',
      () => {
        throw new Error('fetch failed');
      },
    ],
  ])('keeps the entry on the phone when the server %s, and resolves', async (_case, respond) => {
    const { service, storage } = setup({ respond });
    await expect(service.logSecurityEvent('LOCATION_ERROR', { error: 'timeout' })).resolves.toBeUndefined();
    expect(stored(storage).map((entry) => entry.action)).toEqual(['LOCATION_ERROR']);
    expect(console.warn).toHaveBeenCalledWith('No se pudo enviar log de seguridad al servidor:', expect.anything());
  });

  it('keeps at most the newest 100 entries: the 101st pushes out the oldest', async () => {
    const old = Array.from({ length: 100 }, (_v, i) => ({ id: `old_${i}` }));
    const { service, storage } = setup({ initial: { security_logs: JSON.stringify(old) }, respond: () => ({ success: false }) });
    await service.logSecurityEvent('CAMERA_PHOTO_TAKEN', { hasImage: true });

    const logs = stored(storage);
    expect(logs).toHaveLength(100);
    expect(logs[0].id).toBe('old_1');
    expect(logs[99].action).toBe('CAMERA_PHOTO_TAKEN');
  });

  it('an unreadable stored copy does not block later entries', async () => {
    const { service, storage } = setup({ initial: { security_logs: '{roto' }, respond: () => ({ success: false }) });
    await service.logSecurityEvent('CAMERA_ERROR', { error: 'x' });
    await service.logSecurityEvent('CAMERA_ERROR', { error: 'y' });
    expect(stored(storage).map((entry) => entry.details.error)).toEqual(['x', 'y']);
  });

  it('natively adds the position and the device record of the shell; a failing device plugin never fails the caller', async () => {
    const getCurrentPosition = vi.fn(async () => ({ coords: { latitude: -24.78, longitude: -65.41 } }));
    const native: SecurityPlugins = {
      device: async () => ({
        getInfo: async () => ({ platform: 'android', osVersion: '14', model: 'Pixel 8', manufacturer: 'Google', isVirtual: false }),
        getId: async () => ({ identifier: 'abc123' }),
        getBatteryInfo: async () => ({ batteryLevel: 0.42, isCharging: true }),
      }),
      geolocation: async () => ({ getCurrentPosition }),
    };
    const { api, service } = setup({ native });
    await service.logSecurityEvent('LOCATION_PERMISSION_REQUESTED', { status: 'granted' });

    const entry = api.calls[0].body as SecurityLogEntry;
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5000 });
    expect(entry.location).toEqual({ lat: -24.78, lng: -65.41 });
    expect(entry.deviceInfo).toMatchObject({ platform: 'android', uuid: 'abc123', batteryLevel: 0.42, isCharging: true, isVirtual: false });

    const broken = setup({ native: { ...native, device: () => Promise.reject(new Error('sin plugin')) } });
    await expect(broken.service.logSecurityEvent('CAMERA_ERROR', { error: 'x' })).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Error creando log de seguridad:', expect.any(Error));
  });
});
