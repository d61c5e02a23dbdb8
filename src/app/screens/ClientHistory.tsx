// The history tab with the client's money: the movements the server lists, the spreadsheet,
// each trip's receipt and paying a balance left after the trip.
import type { ComponentType } from 'preact';
import type { Booking } from '../../core/booking';
import { BookingStatus } from '../../core/enums';
import type { HistoryScreenProps } from '../../client/HistoryScreen';
import { MoneyTexts, useClientMoney } from '../../stores/money/useClientMoney';
import type { ClientPanels } from '../../stores/session/clientPanels';
import type { ClientSession } from '../../stores/session/session';

export function ClientHistory({ session: s, panels, Screen }: { session: ClientSession; panels: ClientPanels; Screen: ComponentType<HistoryScreenProps> }) {
  const trips = s.bookings.bookings.filter((booking) => booking.status === BookingStatus.Completed);
  // Any change to a booking's money (a finished trip, a cancellation, a payment) reloads the list.
  const version = s.bookings.bookings.map((b) => `${b.id}:${b.status}:${b.paymentStatus ?? ''}:${b.amountPaid ?? ''}`).join('|');
  const money = useClientMoney(s.client.id, version);

  const payBalance = async (trip: Booking) => {
    const error = await s.bookings.payBalance(trip.id);
    money.setNotice(error ?? MoneyTexts.balancePaid);
    if (!error) await money.reload();
  };

  return (
    <Screen
      client={s.client}
      trips={trips}
      transactions={money.transactions}
      notice={money.notice}
      expandedRatingId={panels.expandedRatingId}
      onToggleRating={panels.onToggleRating}
      onSubmitRating={panels.onSubmitRating}
      ratingError={panels.ratingError}
      onDownloadExpenses={money.downloadExpenses}
      onDownloadReceipt={(trip) => money.downloadReceipt(trip.id)}
      onPayBalance={payBalance}
    />
  );
}
