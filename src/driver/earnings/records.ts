import type { DriverProfile, PayoutAccount } from '../../core/profiles';

export interface Payout {
  id: string;
  date: string;
  amount: number;
}

export interface MonthlyEarning {
  label: string;
  amount: number;
}

/** Parts of a driver record that may carry a payout account. */
export interface WithPayoutAccount {
  registrationData?: { payment?: Partial<PayoutAccount> | null } | null;
}

/** The driver record as the earnings screen reads it; the acceptance is a share, 0 to 1. */
export type EarningsDriver = Pick<DriverProfile, 'id' | 'rating'> &
  WithPayoutAccount & {
    earnings?: Partial<DriverProfile['earnings']> | null;
    acceptanceRate?: number | null;
  };

export const payoutAccountOf = (driver: WithPayoutAccount): PayoutAccount => ({
  cbu: driver.registrationData?.payment?.cbu ?? '',
  alias: driver.registrationData?.payment?.alias ?? '',
});
