/*
 * Keeps one driver's record in hook state and replaces it with whatever full record the server
 * answers, to a load or to a save. Both take a number from a shared counter before sending, and
 * their answers pass through one gate that compares that number and the driver id with the current
 * ones. Load failures end up in the error state, while save failures reject to the caller and
 * leave that state alone.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { DriverAvailabilityWire, DriverRecordWire, DriverSettingsWire, PayoutAccountWire, RecordChangeWire } from '../../../contract/driverRecord';
import { ApiEndpoints } from '../../core/api/endpoints';
import type { ApiResponse, RestClient } from '../../core/api/types';
import { toErrorMessage } from '../../core/errors';

export const DriverRecordTexts = {
  loadFailed: 'No se pudo cargar tu agenda',
  saveFailed: 'No se pudieron guardar los cambios. Probá de nuevo.',
} as const;

export interface DriverRecordValue {
  /** Null until the first answer arrives (and for anyone who is not a driver). */
  record: DriverRecordWire | null;
  error: string | null;
  reload: () => Promise<void>;
  // Each save resolves with the new record in place, or rejects with the Spanish reason.
  saveAvailability: (zones: string[], availability: DriverAvailabilityWire) => Promise<void>;
  completeSetup: (zones: string[], availability: DriverAvailabilityWire) => Promise<void>;
  savePayoutAccount: (account: PayoutAccountWire) => Promise<void>;
  saveSettings: (settings: DriverSettingsWire) => Promise<void>;
  sendChange: (kind: RecordChangeWire['kind'], values: Record<string, string>) => Promise<void>;
}

/**
 * Only the two arrays are checked; the other fields are taken on the server's word.
 */
const isRecord = (value: unknown): value is DriverRecordWire =>
  typeof value === 'object' && value !== null && Array.isArray((value as DriverRecordWire).schedule) && Array.isArray((value as DriverRecordWire).coverageZones);

/** The signed-in driver's record kept by the server: loaded on sign-in and after each change. */
export function useDriverRecord(driverId: string | null, api: Pick<RestClient, 'get' | 'put' | 'post'>): DriverRecordValue {
  const [record, setRecord] = useState<DriverRecordWire | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Refreshed on each render, so the callbacks below can keep a fixed identity and still see the
  // current driver and client.
  const latest = useRef({ driverId, api });
  latest.current = { driverId, api };
  // An answer for an earlier driver, or older than one already applied, is dropped.
  const sequence = useRef(0);

  // The counter moves when a request starts, so if a load takes 1 and a save then takes 2, the
  // load's answer is ignored even when it arrives last. A dropped answer still reports its own
  // success, since being late is not a failure.
  const apply = useCallback((forDriver: string, seq: number, answer: ApiResponse<unknown>): boolean => {
    if (latest.current.driverId !== forDriver || seq < sequence.current) return answer.success;
    if (answer.success && isRecord(answer.data)) {
      sequence.current = seq;
      setRecord(answer.data);
      return true;
    }
    // Reached by a refusal and also by a successful answer without a usable record, which a load
    // then reports with its fallback text.
    return false;
  }, []);

  const reload = useCallback(async () => {
    const { driverId: id, api: client } = latest.current;
    if (!id) return;
    const seq = ++sequence.current;
    try {
      const answer = await client.get<DriverRecordWire>(ApiEndpoints.drivers.me);
      if (apply(id, seq, answer)) setError(null);
      else if (latest.current.driverId === id) setError(toErrorMessage(answer.error) || DriverRecordTexts.loadFailed);
    } catch (failure) {
      console.error('Driver record error:', failure);
      // A failure for a driver who has since changed must not show under the new one.
      if (latest.current.driverId === id) setError(DriverRecordTexts.loadFailed);
    }
  }, [apply]);

  const write = useCallback(
    async (send: (client: Pick<RestClient, 'put' | 'post'>) => Promise<ApiResponse<unknown>>) => {
      // Driver and client are captured before the wait, so the answer is later judged against the
      // driver who made the change.
      const { driverId: id, api: client } = latest.current;
      if (!id) throw new Error(DriverRecordTexts.saveFailed);
      const seq = ++sequence.current;
      let answer: ApiResponse<unknown>;
      try {
        answer = await send(client);
      } catch (failure) {
        console.error('Driver record save error:', failure);
        throw new Error(toErrorMessage(failure) || DriverRecordTexts.saveFailed, { cause: failure });
      }
      // Thrown before the answer is applied, so a refused save leaves the current record in place.
      if (!answer.success) throw new Error(toErrorMessage(answer.error) || DriverRecordTexts.saveFailed);
      apply(id, seq, answer);
    },
    [apply],
  );

  useEffect(() => {
    // Cleared before loading so the previous driver's record never shows while the next one is on
    // its way; after a sign-out it simply stays null.
    setRecord(null);
    setError(null);
    if (driverId) void reload();
  }, [driverId, reload]);

  return useMemo(
    () => ({
      record,
      error,
      reload,
      saveAvailability: (coverageZones, availability) => write((c) => c.put(ApiEndpoints.drivers.availability, { coverageZones, availability })),
      completeSetup: (coverageZones, availability) => write((c) => c.post(ApiEndpoints.drivers.setup, { coverageZones, availability })),
      savePayoutAccount: (account) => write((c) => c.put(ApiEndpoints.drivers.payoutAccount, account)),
      saveSettings: (settings) => write((c) => c.put(ApiEndpoints.drivers.settings, settings)),
      sendChange: (kind, values) => write((c) => c.post(ApiEndpoints.drivers.recordChanges, { kind, values })),
    }),
    [record, error, reload, write],
  );
}
