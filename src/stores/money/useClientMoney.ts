// The client's money movements, loaded when the history is shown, and the files the server
// makes of them: the expenses spreadsheet and a trip's receipt.
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { ApiClient } from '../../core/api/ApiClient';
import { ApiEndpoints } from '../../core/api/endpoints';
import { isRecord } from '../../core/records';
import { saveBlob } from '../../platform/download';

export interface ClientMovement {
  id: string;
  description: string;
  date: string;
  type: string;
  amount: number;
  bookingId: string;
  state?: string;
}

export const MoneyTexts = {
  load: 'No pudimos cargar tus movimientos',
  expenses: 'No pudimos descargar la planilla de gastos',
  receipt: 'No pudimos descargar el comprobante',
  balancePaid: 'Saldo pagado. ¡Gracias!',
} as const;

/**
 * Just the two calls used below, so a small object with `get` and `download` can be passed as
 * `api`.
 */
type Api = Pick<ApiClient, 'get' | 'download'>;

export interface ClientMoney {
  /**
   * Undefined until a load succeeds, which differs from an empty list: the client then has no
   * movements. A failed load only sets `notice` and leaves the list as it was.
   */
  transactions: ClientMovement[] | undefined;
  notice: string | null;
  reload: () => Promise<void>;
  downloadExpenses: () => Promise<void>;
  downloadReceipt: (bookingId: string) => Promise<void>;
  setNotice: (text: string | null) => void;
}

/** `version` changes (a booking's money moved) reload the list. */
export function useClientMoney(userId: string | undefined, version: unknown, api: Api = ApiClient.getInstance(), save = saveBlob): ClientMoney {
  const [transactions, setTransactions] = useState<ClientMovement[] | undefined>(undefined);
  const [notice, setNotice] = useState<string | null>(null);

  const reload = useCallback(async () => {
    if (!userId) return;
    const response = await api.get<unknown>(ApiEndpoints.users.transactions);
    // Entries that are not records are dropped. A successful answer whose data is not an array
    // counts as a failure and shows the load notice.
    if (response.success && Array.isArray(response.data)) setTransactions(response.data.filter(isRecord) as unknown as ClientMovement[]);
    else setNotice(response.error || MoneyTexts.load);
  }, [api, userId]);

  // `reload` gets a new identity when `userId` or `api` changes, so a new user triggers a load
  // just as a new `version` does.
  useEffect(() => {
    void reload();
  }, [reload, version]);

  const download = useCallback(
    async (path: string, fileName: string, failed: string) => {
      const response = await api.download(path);
      // Success without data is a failure too, since there is nothing to save.
      if (!response.success || !response.data) {
        setNotice(response.error || failed);
        return;
      }
      try {
        // Awaited inside the `try`, so a save that rejects later still ends in the notice.
        await save(response.data, fileName);
      } catch {
        setNotice(failed);
      }
    },
    [api, save],
  );

  const downloadExpenses = useCallback(() => download(ApiEndpoints.users.transactionsCsv, 'zavo-gastos.csv', MoneyTexts.expenses), [download]);
  const downloadReceipt = useCallback(
    (bookingId: string) => download(ApiEndpoints.bookings.receipt(bookingId), `comprobante-${bookingId}.pdf`, MoneyTexts.receipt),
    [download],
  );

  // The object keeps its identity until one of the listed values changes. `setNotice` is a state
  // setter, stable by itself, so it is not listed.
  return useMemo(
    () => ({ transactions, notice, reload, downloadExpenses, downloadReceipt, setNotice }),
    [transactions, notice, reload, downloadExpenses, downloadReceipt],
  );
}
