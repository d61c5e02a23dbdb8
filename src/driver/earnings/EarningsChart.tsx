/*
 * Turns monthly amounts into percentages of the largest one and draws them as CSS bar heights,
 * showing a loading text while the list is empty.
 */
import type { MonthlyEarning } from './records';

/** Each bar as a percentage of the largest amount; all empty when the largest is 0. */
export function barHeights(amounts: readonly number[]): number[] {
  // The extra 0 gives an empty list a maximum of 0 instead of -Infinity.
  const largest = Math.max(0, ...amounts);
  // 20000 and 80000 become 25 and 100. Negative amounts count as 0, and the guard avoids dividing
  // 0 by 0.
  return amounts.map((amount) => (largest > 0 ? (Math.max(0, amount) / largest) * 100 : 0));
}

export function EarningsChart({ months }: { months: readonly MonthlyEarning[] }) {
  const heights = barHeights(months.map((month) => month.amount));
  return (
    <div class="card earnings-chart-panel">
      <h3>Analíticas de Ganancias (Mensual)</h3>
      {months.length === 0 ? (
        <p class="earnings-muted">Cargando datos...</p>
      ) : (
        <div class="earnings-chart">
          {months.map((month, i) => (
            <div class="earnings-bar-slot" key={`${month.label}-${i}`}>
              <div class="earnings-bar-track">
                <div class="earnings-bar" data-testid="earnings-bar" style={{ height: `${heights[i]}%` }} title={String(month.amount)} />
              </div>
              <span class="earnings-bar-label">{month.label}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
