// The client's money movements as the server lists them and the app shows them.

export const TransactionType = {
  Advance: 'Anticipo 50%',
  Final: 'Saldo 50%',
  Refund: 'Reembolso',
  Penalty: 'Penalidad',
} as const;
export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];

/** One movement of the client's: `amount` in pesos, negative for money given back to the client. */
export type ClientTransactionWire = {
  id: string;
  description: string;
  /** ISO date-time. */
  date: string;
  type: TransactionType;
  amount: number;
  bookingId: string;
  /** "approved", or "pending" for a refund the provider has not made yet. */
  state: string;
};
