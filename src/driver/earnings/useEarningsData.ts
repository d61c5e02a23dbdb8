import { useEffect, useState } from 'preact/hooks';
import { ApiClient } from '../../core/api/ApiClient';
import { ApiEndpoints } from '../../core/api/endpoints';
import type { RestClient } from '../../core/api/types';
import type { MonthlyEarning, Payout } from './records';

export type EarningsApi = Pick<RestClient, 'get'>;

/**
 * Payouts and monthly amounts of one driver, both requested together on opening and again when
 * the driver changes. A failed answer leaves the lists as they were.
 */
export function useEarningsData(driverId: string, givenApi?: EarningsApi) {
  const [api] = useState<EarningsApi>(() => givenApi ?? ApiClient.getInstance());
  const [payouts, setPayouts] = useState<Payout[]>([]);
  const [monthly, setMonthly] = useState<MonthlyEarning[]>([]);
  const [loadingPayouts, setLoadingPayouts] = useState(false);

  useEffect(() => {
    // Answers for a driver no longer shown are dropped.
    let current = true;
    setLoadingPayouts(true);
    api
      .get<Payout[]>(ApiEndpoints.drivers.payouts(driverId))
      .then((res) => {
        if (current && res.success && Array.isArray(res.data)) setPayouts(res.data);
      })
      .catch((error: unknown) => console.error('Error loading payouts:', error))
      .finally(() => {
        if (current) setLoadingPayouts(false);
      });
    api
      .get<MonthlyEarning[]>(ApiEndpoints.drivers.monthlyEarnings(driverId))
      .then((res) => {
        if (current && res.success && Array.isArray(res.data)) setMonthly(res.data);
      })
      .catch((error: unknown) => console.error('Error loading earnings data:', error));
    return () => {
      current = false;
    };
  }, [api, driverId]);

  return { payouts, monthly, loadingPayouts };
}
