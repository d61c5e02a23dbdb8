/*
 * Checks the documents screen as the driver sees it, together with the status badge on its own.
 * Each screen test builds a driver whose documents record holds just the entries it needs, renders
 * the screen and reads the resulting rows. The uploading test replaces the API with a fake that
 * records its calls, and a spy stands in for the callback that receives the change. Expected texts
 * are the literal Spanish ones, so a change of wording on the screen has to be made here too.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildDriverProfile } from '../../core/profiles';
import { fakeApi, ok } from '../../test/fakeRestClient';
import { DocumentsScreen } from '../DocumentsScreen';
import { DocumentStatusBadge } from './DocumentStatusBadge';

/**
 * The documents are spread in last and so replace whatever the built profile holds. The record
 * type is loose on purpose of the tests: entries can be left out or partial.
 */
const driverWith = (documents: Record<string, unknown>) => ({
  ...buildDriverProfile({ id: 'd1', name: 'Martín Pérez', email: 'conductor@zavo.test', role: 'driver' } as never),
  documents,
});

// Puts window.open back after the test that stubs it, so the stub cannot leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('DocumentStatusBadge', () => {
  it.each<[string, string | null]>([
    ['Aprobado', 'doc-badge-approved'],
    ['Por Vencer', 'doc-badge-expiring'],
    ['Rechazado', 'doc-badge-rejected'],
    ['Pendiente', 'doc-badge-pending'],
    ['Vencido', 'doc-badge-expired'],
    ['En revisión', null],
  ])('%s -> %s', (status, tone) => {
    render(<DocumentStatusBadge status={status} />);
    const badge = screen.getByText(status);
    expect(badge.className).toBe(tone ? `doc-badge ${tone}` : 'doc-badge');
  });
});

describe('DocumentsScreen', () => {
  // Without a signed file to open, the declaration row remains but its button is disabled.
  it('an empty documents record shows only the sworn declaration, with an inert link', () => {
    render(<DocumentsScreen driver={driverWith({})} />);
    expect(screen.getByRole('heading', { name: 'Mis Documentos' })).toBeInTheDocument();
    expect(screen.queryByText('Licencia de Conducir')).not.toBeInTheDocument();
    expect(screen.getByText('Declaración Jurada')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ver Documento Firmado' })).toBeDisabled();
  });

  it('the reduced driver record counts as one without documents', () => {
    // This driver has no documents property at all, as opposed to the empty record in the test
    // above.
    render(<DocumentsScreen driver={{ id: 'd1', userId: { name: 'Martín' }, habilitacion: 'aprobada' }} />);
    // The pattern matches any non-empty text, so the selector does the choosing: it collects every
    // row title, and the comparison fails if one extra row appears.
    expect(screen.getAllByText(/./, { selector: '.doc-row strong' }).map((el) => el.textContent)).toEqual(['Declaración Jurada']);
  });

  it('lists the rows in order: a rejected licence with its reason, an expiry as an es-AR short date', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(
      <DocumentsScreen
        driver={driverWith({
          backgroundCheck: { status: 'Aprobado' },
          license: { status: 'Rechazado', rejectionReason: 'Foto borrosa' },
          insurance: { status: 'Por Vencer', expires: '2026-03-05' },
          legalDeclarationPdf: '/files/declaracion.pdf',
        })}
      />,
    );
    const rows = [...document.querySelectorAll('.doc-row')] as HTMLElement[];
    expect(rows.map((row) => row.querySelector('strong')?.textContent)).toEqual(['Licencia de Conducir', 'Seguro del Vehículo', 'Antecedentes Penales', 'Declaración Jurada']);

    const [license, insurance, background] = rows;
    expect(within(license).getByText('Motivo: Foto borrosa')).toHaveClass('doc-reason');
    expect(within(license).getByText('Rechazado')).toHaveClass('doc-badge-rejected');
    expect(within(license).getByRole('button', { name: 'Volver a Subir' })).toBeInTheDocument();
    // Day first and without leading zeros: 2026-03-05 becomes 5/3/2026. Reading the date as UTC
    // midnight and printing it in Argentine time would give 4/3/2026 and fail here.
    expect(within(insurance).getByText('Vence: 5/3/2026')).toBeInTheDocument();
    expect(within(insurance).getByRole('button', { name: 'Actualizar' })).toBeInTheDocument();
    // An approved document with neither expiry nor reason must not leave an empty line behind.
    expect(within(background).queryByText(/Vence:|Motivo:/)).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Ver Documento Firmado' }));
    expect(open).toHaveBeenCalledWith('/files/declaracion.pdf', '_blank', 'noopener,noreferrer');
  });

  it('"← Volver" goes back', async () => {
    const onBack = vi.fn();
    render(<DocumentsScreen driver={driverWith({})} onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: '← Volver' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('"Volver a Subir" uploads the new file and sends it with its expiry for review', async () => {
    const { api } = fakeApi((call) => (call.method === 'UPLOAD' ? ok({ url: '/files/nueva.pdf' }) : undefined));
    const onSendChange = vi.fn(async () => {});
    render(<DocumentsScreen driver={driverWith({ license: { status: 'Rechazado', rejectionReason: 'Foto borrosa' } })} api={api} onSendChange={onSendChange} />);
    await userEvent.click(screen.getByRole('button', { name: 'Volver a Subir' }));
    // The first send comes before a file is chosen, to show that it is refused with a message and
    // that the form stays open for the second try.
    await userEvent.click(screen.getByRole('button', { name: 'Enviar a Revisión' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Elegí el archivo del documento');
    await userEvent.upload(screen.getByLabelText('Archivo'), new File(['x'], 'licencia.pdf', { type: 'application/pdf' }));
    fireEvent.input(screen.getByLabelText('Vencimiento'), { target: { value: '2029-04-30' } });
    await userEvent.click(screen.getByRole('button', { name: 'Enviar a Revisión' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Documento enviado. Lo revisará nuestro equipo.');
    // A single call in the list proves two things: the refused first try uploaded nothing, and the
    // screen itself posts nothing beyond the file.
    expect(api.calls.map((c) => [c.method, c.path, (c.body as { fieldName?: string }).fieldName])).toEqual([['UPLOAD', '/upload', 'file']]);
    // The uploaded file's returned address is what travels in the change, next to the date exactly
    // as typed.
    expect(onSendChange).toHaveBeenCalledWith('license', { file: '/files/nueva.pdf', expires: '2029-04-30' });
  });

  // The document's own status and its renewal are independent: the VTV keeps its expired badge
  // while the pending change adds a line below it.
  it('a renewal in review, or refused, shows under its document', () => {
    const driver = {
      ...driverWith({ vtv: { status: 'Vencido', expires: '2026-01-01' }, insurance: { status: 'Aprobado' } }),
      changes: [
        { id: 'c1', kind: 'vtv' as const, status: 'pending' as const, submittedAt: '2027-01-02T10:00:00Z', values: {} },
        { id: 'c2', kind: 'insurance' as const, status: 'rejected' as const, submittedAt: '2027-01-02T10:00:00Z', values: {}, reason: 'Póliza vencida' },
      ],
    };
    render(<DocumentsScreen driver={driver} />);
    // Rows arrive in screen order, insurance before VTV, although the record lists them the other
    // way round.
    const [insurance, vtv] = [...document.querySelectorAll('.doc-row')] as HTMLElement[];
    expect(within(vtv).getByText('Vencido')).toHaveClass('doc-badge-expired');
    expect(within(vtv).getByText('Renovación en revisión')).toBeInTheDocument();
    expect(within(insurance).getByText('Renovación rechazada: Póliza vencida')).toBeInTheDocument();
  });
});
