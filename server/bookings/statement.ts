// The client's movements as the app lists them, as a spreadsheet, and a trip's receipt.
import PDFDocument from 'pdfkit';
import { TransactionType, type ClientTransactionWire } from '../../contract/money';
import type { BookingRow } from '../db/bookings';
import type { Movement } from '../db/ledger';

const TYPE_OF: Partial<Record<Movement['kind'], TransactionType>> = {
  advance: TransactionType.Advance,
  balance: TransactionType.Final,
  refund: TransactionType.Refund,
  penalty: TransactionType.Penalty,
};

const route = (b: BookingRow) => `${b.origin} a ${b.destination ?? 'Destino abierto'}`;

/**
 * Movements the client sees: money paid (positive), given back (negative), and the kept advance.
 * End charges that did not go through moved no money and are left out; a refund not made yet is
 * listed as pending.
 */
export function clientTransactions(movements: readonly Movement[], bookings: ReadonlyMap<string, BookingRow>): ClientTransactionWire[] {
  const listed: ClientTransactionWire[] = [];
  for (const m of movements) {
    const type = TYPE_OF[m.kind];
    const booking = bookings.get(m.bookingId);
    if (!type || !booking) continue;
    if (m.kind !== 'refund' && m.state !== 'approved') continue;
    const pending = m.state !== 'approved';
    listed.push({
      id: m.id,
      description: `${booking.type}: ${route(booking)}${pending ? ' (pendiente)' : ''}`,
      date: m.createdAt,
      type,
      amount: m.kind === 'refund' ? -m.amount : m.amount,
      bookingId: m.bookingId,
      state: pending ? 'pending' : 'approved',
    });
  }
  return listed;
}

/** "3/11/2025" in Argentina (UTC-3 all year). */
export function argentineShortDate(iso: string): string {
  const d = new Date(Date.parse(iso) - 3 * 3600 * 1000);
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`;
}

/** One CSV field, quoted when it holds a separator, a quote or a line break. */
function csvField(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The movements as a spreadsheet: UTF-8 with a byte-order mark so the accents open right. */
export function transactionsCsv(rows: readonly ClientTransactionWire[]): string {
  const lines = [['Fecha', 'Descripción', 'Tipo', 'Monto', 'Reserva'].join(',')];
  for (const r of rows) lines.push([argentineShortDate(r.date), r.description, r.type, r.amount, r.bookingId].map(csvField).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

export interface ReceiptFacts {
  booking: BookingRow;
  movements: readonly ClientTransactionWire[];
  company: { name: string; taxId: string; address: string; email: string };
  vehicle: string;
  issuedAt: number;
}

const money = (amount: number) => `${amount < 0 ? '-' : ''}$ ${Math.abs(amount).toLocaleString('es-AR')}`;

/** A one-page receipt of the trip. */
export function receiptPdf(facts: ReceiptFacts): Promise<Buffer> {
  const { booking: b, company } = facts;
  const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: `Comprobante ${b.id}`, Author: company.name } });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.fontSize(18).text('ZAVO - Comprobante de viaje');
  doc.moveDown(0.3).fontSize(9).fillColor('#444')
    .text(`${company.name} · CUIT ${company.taxId}`)
    .text(`${company.address} · ${company.email}`)
    .text(`Emitido el ${argentineShortDate(new Date(facts.issuedAt).toISOString())} · Reserva ${b.id}`);
  doc.moveDown().fillColor('#000').fontSize(12).text('Servicio', { underline: true });
  doc.fontSize(10)
    .text(`Tipo: ${b.type}`)
    .text(`Fecha: ${b.serviceDate ? argentineShortDate(`${b.serviceDate}T12:00:00Z`) : 'Fecha a coordinar'} · ${b.pickupTime}`)
    .text(`Origen: ${b.origin}`)
    .text(`Destino: ${b.destination ?? 'Destino abierto'}`)
    .text(`Conductor: ${b.driverName ?? 'Sin asignar'}`)
    .text(`Vehículo: ${facts.vehicle}`);
  doc.moveDown().fontSize(12).text('Tarifa', { underline: true });
  doc.fontSize(10).text(`Total del servicio: ${money(b.totalAmount)}`).text(`Pagado: ${money(b.amountPaid)}`);
  doc.moveDown().fontSize(12).text('Movimientos', { underline: true });
  doc.fontSize(10);
  if (facts.movements.length === 0) doc.text('Sin pagos');
  for (const m of facts.movements) doc.text(`${argentineShortDate(m.date)}  ${m.type}  ${money(m.amount)}${m.state === 'pending' ? ' (pendiente)' : ''}`);
  doc.end();
  return done;
}
