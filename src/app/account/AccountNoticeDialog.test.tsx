/*
 * Checks the account notice dialog and the action-required screen through what a user can see and
 * click. The dialog cases take their notices from the real `buildAccountNotice`, so they cover the
 * builder's texts and flags together with the drawing. The screen cases first test the choice of
 * reason as a plain function and then render the page once.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/user';
import { ActionRequiredScreen, actionRequiredReason } from './ActionRequiredScreen';
import { AccountNoticeDialog } from './AccountNoticeDialog';
import { buildAccountNotice, type AccountNotice } from './accountNotice';

/**
 * Builds the notice for a role and status. A pair that has no notice throws here, which makes a
 * wrong fixture fail at its source and lets callers use the result without a null check.
 */
const noticeFor = (role: 'client' | 'driver', status: string, onLogout = vi.fn()): AccountNotice => {
  const user: User = { id: '7', name: 'Ana', role, province: '', status };
  const notice = buildAccountNotice(user, { siteUrl: 'http://127.0.0.1:8080/sitio', onLogout });
  if (!notice) throw new Error('expected a notice');
  return notice;
};

// Puts the real `window.open` back after the case that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('AccountNoticeDialog', () => {
  it('ignores a click on the backdrop of a notice that cannot be dismissed', () => {
    const onDismiss = vi.fn();
    // A blocked client's notice is not dismissible and has legal links, so one render covers the
    // inert backdrop and the legal heading.
    render(<AccountNoticeDialog notice={noticeFor('client', 'BLOQUEADO')} onDismiss={onDismiss} />);
    const backdrop = screen.getByTestId('modal-backdrop');
    expect(backdrop).toHaveClass('backdrop-blocking');
    fireEvent.click(backdrop);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByText('Documentación relacionada:')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Seguir navegando' })).toBeNull();
  });

  it('dismisses a review notice with "Seguir navegando" or its backdrop, but not from inside the panel', async () => {
    const onDismiss = vi.fn();
    render(<AccountNoticeDialog notice={noticeFor('driver', 'PENDIENTE_REVISION')} onDismiss={onDismiss} />);
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toContain('Expectativas económicas mensuales');
    // A click on the panel bubbles up towards the backdrop, so this proves that it does not count
    // as a click beside the panel.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onDismiss).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Seguir navegando' }));
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    // One call comes from the button and one from the backdrop. The spy leaves the dialog mounted,
    // so both can be tried on one render.
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('shows no legal heading when the notice has no legal links', () => {
    // A suspended driver's notice carries actions but no legal links, so the heading must go along
    // with the empty list.
    render(<AccountNoticeDialog notice={noticeFor('driver', 'SUSPENDIDO')} onDismiss={vi.fn()} />);
    expect(screen.getByRole('heading', { name: '⚠️ Cuenta suspendida temporalmente' })).toBeInTheDocument();
    expect(screen.queryByText('Documentación relacionada:')).toBeNull();
  });

  it('opens links in a new window without the referrer and runs "Cerrar sesión"', async () => {
    // The spy keeps any real window from opening and records the arguments.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const onLogout = vi.fn();
    render(<AccountNoticeDialog notice={noticeFor('client', 'SUSPENDIDO', onLogout)} onDismiss={vi.fn()} />);
    const link = screen.getByRole('link', { name: 'Chat en vivo con soporte' });
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveClass('btn-primary');
    // The class comes from the action's variant, so the two links of one notice look different.
    expect(screen.getByRole('link', { name: 'Revisar políticas aplicables' })).toHaveClass('btn-secondary');
    await userEvent.click(link);
    // The path is added after the base's own "/sitio" part, which must survive the joining.
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8080/sitio/soporte/chat', '_blank', 'noopener,noreferrer');
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('ActionRequiredScreen', () => {
  const expired = { status: 'Vencido' };
  const fine = { status: 'Aprobado' };
  // The rows fix the order of precedence: insurance, then licence, then VTV, with one reason shown
  // even when all three have expired. The match is exact, so "Por Vencer" and lower-case "vencido"
  // fall through to the general sentence, as do missing documents.
  it.each([
    [{ insurance: expired, license: expired, vtv: expired }, 'Tu póliza de seguro ha vencido.'],
    [{ insurance: fine, license: expired, vtv: expired }, 'Tu licencia de conducir ha vencido.'],
    [{ license: fine, vtv: expired }, 'Tu VTV ha vencido.'],
    [{ insurance: { status: 'Por Vencer' }, license: fine, vtv: fine }, 'Hay un problema con tu documentación.'],
    [{ insurance: { status: 'vencido' } }, 'Hay un problema con tu documentación.'],
    [undefined, 'Hay un problema con tu documentación.'],
  ])('documents %j give "%s"', (documents, reason) => {
    expect(actionRequiredReason({ id: 'd1', status: 'REQUIERE_ACCION', documents })).toBe(reason);
  });

  // The operator's text is trimmed. One made only of spaces counts as absent, so the expired
  // insurance gives the reason instead.
  it.each([
    ['  Subí la VTV vigente  ', 'Subí la VTV vigente'],
    ['   ', 'Tu póliza de seguro ha vencido.'],
    [undefined, 'Tu póliza de seguro ha vencido.'],
  ])('the operator’s reason %j comes before the documents: "%s"', (statusReason, reason) => {
    expect(actionRequiredReason({ id: 'd1', status: 'REQUIERE_ACCION', statusReason, documents: { insurance: expired } })).toBe(reason);
  });

  it('shows the reason and leads to the documents', async () => {
    const onNavigateToDocuments = vi.fn();
    // With neither a reason nor documents, the screen still has a sentence to show.
    render(<ActionRequiredScreen driver={{ id: 'd1', status: 'REQUIERE_ACCION' }} onNavigateToDocuments={onNavigateToDocuments} />);
    expect(screen.getByText('Hay un problema con tu documentación.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar Documentos' }));
    expect(onNavigateToDocuments).toHaveBeenCalledTimes(1);
  });
});
