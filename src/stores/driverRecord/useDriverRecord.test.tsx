/*
 * Exercises the driver record hook against a fake REST client whose handler picks an answer from
 * the call's path and method. A load is answered with a sample record, then a test may save or
 * switch driver and look at the hook's value again. It is read through result.current each time,
 * because a state change produces a new value object.
 */
import { act, renderHook, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { driverRecordWire } from '../../core/testing/driverRecord';
import { fail, fakeApi, ok, type FakeCall } from '../../test/fakeRestClient';
import { useDriverRecord } from './useDriverRecord';

const record = driverRecordWire;

describe('useDriverRecord', () => {
  // With a null id the effect never calls reload, so the record stays null and the fake's call log
  // stays empty.
  it('loads the record for a driver and asks nothing for anyone else', async () => {
    const { api } = fakeApi((call) => (call.path === '/drivers/me' ? ok(record()) : undefined));
    const { result } = renderHook(() => useDriverRecord('d1', api));
    await waitFor(() => expect(result.current.record?.coverageZones).toEqual(['Centro (Salta)']));

    const { api: other } = fakeApi();
    const { result: none } = renderHook(() => useDriverRecord(null, other));
    expect(none.current.record).toBeNull();
    expect(other.calls).toEqual([]);
  });

  it.each([
    ['saveAvailability', 'PUT /drivers/availability', (v: ReturnType<typeof useDriverRecord>) => v.saveAvailability(['Aeropuerto Salta'], { days: ['Sábado'], startTime: '06:00', endTime: '12:00' }), { coverageZones: ['Aeropuerto Salta'], availability: { days: ['Sábado'], startTime: '06:00', endTime: '12:00' } }],
    ['completeSetup', 'POST /drivers/setup', (v: ReturnType<typeof useDriverRecord>) => v.completeSetup(['Aeropuerto Salta'], { days: ['Sábado'], startTime: '06:00', endTime: '12:00' }), { coverageZones: ['Aeropuerto Salta'], availability: { days: ['Sábado'], startTime: '06:00', endTime: '12:00' } }],
    ['savePayoutAccount', 'PUT /drivers/payout-account', (v: ReturnType<typeof useDriverRecord>) => v.savePayoutAccount({ cbu: '0170099220000067797370', alias: '' }), { cbu: '0170099220000067797370', alias: '' }],
    ['saveSettings', 'PUT /drivers/settings', (v: ReturnType<typeof useDriverRecord>) => v.saveSettings({ waitTolerance: 12, pushNotifications: false }), { waitTolerance: 12, pushNotifications: false }],
  ])('%s sends %s and takes the answered record; a refusal rejects with its text and keeps the record', async (_name, route, save, body) => {
    // One hook instance runs the same save twice, refused first and accepted after the flag flips,
    // so the second run also shows that a refusal leaves the hook usable.
    let refuse = true;
    const sent: FakeCall[] = [];
    const { api } = fakeApi((call) => {
      if (call.path === '/drivers/me') return ok(record());
      if (`${call.method} ${call.path}` !== route) return undefined;
      sent.push(call);
      // The answered province differs from the loaded one, so seeing it later proves the record
      // came from the save's answer and not from the first load.
      return refuse ? fail('La zona X no pertenece a Salta') : ok(record({ setupComplete: false, province: 'Guardado' }));
    });
    const { result } = renderHook(() => useDriverRecord('d1', api));
    await waitFor(() => expect(result.current.record).not.toBeNull());

    await act(() => expect(save(result.current)).rejects.toThrow('La zona X no pertenece a Salta'));
    expect(result.current.record?.province).toBe('Salta');
    refuse = false;
    await act(() => save(result.current));
    // Only calls matching both method and path were collected, so this checks the route as well as
    // the body, and that exactly one request went out per attempt.
    expect(sent.map((call) => call.body)).toEqual([body, body]);
    expect(result.current.record?.province).toBe('Guardado');
  });

  it('drops an answer that arrives after the driver changed', async () => {
    let release: (value: ReturnType<typeof ok>) => void = () => {};
    let first = true;
    const { api } = fakeApi((call) => {
      if (call.path !== '/drivers/me') return undefined;
      if (!first) return ok(record({ driverId: 'd2' }));
      first = false;
      // The first load hangs until release is called, which lets the second driver's load finish
      // before it.
      return new Promise((resolve) => (release = resolve));
    });
    const { result, rerender } = renderHook(({ id }) => useDriverRecord(id, api), { initialProps: { id: 'd1' as string | null } });
    rerender({ id: 'd2' });
    await waitFor(() => expect(result.current.record?.driverId).toBe('d2'));
    // The d1 request took number 1 and the d2 request number 2, so this late answer fails both the
    // driver check and the order check.
    await act(async () => release(ok(record({ driverId: 'd1' }))));
    expect(result.current.record?.driverId).toBe('d2');
  });
});
