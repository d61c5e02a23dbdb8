/*
 * Shows a driver's earnings in three tabs: figures with a chart, the payout history, and the
 * payout account. The figures and the account are derived from the `driver` prop on each render,
 * while payouts and monthly totals come from `useEarningsData`, keyed by the driver's id. Editing
 * the account is not done here: the panel's edit action asks the parent to navigate to
 * 'editPaymentData'.
 */
import { BarChart3, CircleCheck, DollarSign, Star } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { formatNumber, ratingText } from './format';
import type { DriverScreen } from './types';
import { EarningsChart } from './earnings/EarningsChart';
import { PayoutAccountPanel } from './earnings/PayoutAccountPanel';
import { PayoutHistory } from './earnings/PayoutHistory';
import { payoutAccountOf, type EarningsDriver } from './earnings/records';
import { StatCard, type StatCardProps } from './earnings/StatCard';
import { useEarningsData, type EarningsApi } from './earnings/useEarningsData';
import './earnings/earnings.css';

export interface EarningsScreenProps {
  driver: EarningsDriver;
  onNavigate?: (screen: DriverScreen) => void;
  /** The REST client; the app's own when absent. */
  api?: EarningsApi;
}

type EarningsTab = 'dashboard' | 'payouts' | 'paymentData';

/**
 * The order here is the order of the buttons. Each `id` must also have its own panel condition in
 * `EarningsScreen`, or its tab opens empty.
 */
const TABS: readonly { id: EarningsTab; label: string }[] = [
  { id: 'dashboard', label: 'Dashboard' },
  { id: 'payouts', label: 'Liquidaciones' },
  { id: 'paymentData', label: 'Datos de Pago' },
];

/**
 * The four figures of the dashboard: a driver nobody rated yet reads "Nuevo", one without live
 * offers in the last 30 days a dash for the acceptance.
 */
export function statCards(driver: EarningsDriver): StatCardProps[] {
  // A fraction, not a percentage: 0.876 becomes 87.6 and reads "88%". A rate of 0 is a real figure
  // and reads "0%", while a missing or NaN rate gives the dash.
  const rate = driver.acceptanceRate;
  return [
    { icon: DollarSign, label: 'Semanal', value: `$${formatNumber(driver.earnings?.weekly)}`, color: 'green' },
    { icon: BarChart3, label: 'Mensual', value: `$${formatNumber(driver.earnings?.monthly)}`, color: 'blue' },
    { icon: Star, label: 'Calificación', value: typeof driver.rating === 'number' ? ratingText(driver.rating) : 'Nuevo', color: 'yellow' },
    { icon: CircleCheck, label: 'Aceptación', value: typeof rate === 'number' && Number.isFinite(rate) ? `${Math.round(rate * 100)}%` : '—', color: 'teal' },
  ];
}

export function EarningsScreen({ driver, onNavigate, api }: EarningsScreenProps) {
  // Only the selected tab's panel is mounted, so a panel's own state is lost when the driver
  // switches away.
  const [tab, setTab] = useState<EarningsTab>('dashboard');
  // Called in the screen and not in a panel, so the loaded data outlives a change of tab.
  const { payouts, monthly, loadingPayouts } = useEarningsData(driver.id, api);

  return (
    <section class="driver-page earnings-page">
      <h2>Mis Ganancias</h2>
      <div class="earnings-tabs" role="tablist">
        {TABS.map(({ id, label }) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id} class={`earnings-tab${tab === id ? ' active' : ''}`} onClick={() => setTab(id)}>
            {label}
          </button>
        ))}
      </div>
      {tab === 'dashboard' && (
        <>
          <div class="stat-grid">
            {statCards(driver).map((card) => (
              <StatCard key={card.label} {...card} />
            ))}
          </div>
          <EarningsChart months={monthly} />
        </>
      )}
      {tab === 'payouts' && <PayoutHistory payouts={payouts} loading={loadingPayouts} />}
      {tab === 'paymentData' && <PayoutAccountPanel account={payoutAccountOf(driver)} onEdit={() => onNavigate?.('editPaymentData')} />}
    </section>
  );
}

export default EarningsScreen;
