/*
 * Lists the client's transactions, or a short text when there are none, leaving the sign and
 * wording of each amount to `expenseAmount`.
 */
import { expenseAmount, formatShortDate, type ClientTransaction } from './tripFormat';

export function ExpensesList({ transactions }: { transactions: readonly ClientTransaction[] }) {
  if (transactions.length === 0) return <p class="text-secondary text-center">No tienes transacciones registradas.</p>;
  return (
    <ul class="trips-list trips-expenses">
      {transactions.map((transaction) => {
        // The sign picks the style: '-' is drawn as money going out, anything else as money coming
        // in. A date that cannot be shortened is displayed as it was received.
        const amount = expenseAmount(transaction);
        return (
          <li key={transaction.id} class="card trips-expense">
            <div>
              <strong>{transaction.description}</strong>
              <p class="text-secondary trips-card-line">{`${formatShortDate(transaction.date) ?? transaction.date} - ${transaction.type}`}</p>
            </div>
            <span class={`trips-amount ${amount.sign === '-' ? 'trips-amount-out' : 'trips-amount-in'}`}>{amount.text}</span>
          </li>
        );
      })}
    </ul>
  );
}
