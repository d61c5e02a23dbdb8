/*
 * Checks which role and status pairs produce an account notice, where its links point and what its
 * sign-out button runs. The main table also holds `callsForNotice` to the same answers, since the
 * two decide separately and must agree on every pair listed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/user';
import { buildAccountNotice } from './accountNotice';
import { callsForNotice } from './noticeStatuses';

/**
 * The cast lets the table use roles and statuses as plain strings, among them a role that has no
 * notices.
 */
const user = (role: string, status?: string): User => ({ id: 'u1', name: 'Ana', role: role as User['role'], province: '', status });

describe('buildAccountNotice', () => {
  // Columns are role, status, expected title and expected `dismissible`; a null title means no
  // notice. Statuses match by exact case, so "suspendido" gives none although "SUSPENDIDO" does.
  // Both review statuses lead to the same driver notice, and neither an empty nor an undefined
  // status gives one.
  it.each([
    ['client', 'SUSPENDIDO', '🔒 Cuenta suspendida temporalmente', false],
    ['client', 'BLOQUEADO', '⛔ Cuenta bloqueada permanentemente', false],
    ['client', 'PENDIENTE_REVISION', null, null],
    ['client', 'REQUIERE_ACCION', null, null],
    ['client', 'ACTIVO', null, null],
    ['driver', 'PENDIENTE_REVISION', '⏳ Cuenta en revisión documental', true],
    ['driver', 'PENDING_REVISION_ADMIN', '⏳ Cuenta en revisión documental', true],
    ['driver', 'SUSPENDIDO', '⚠️ Cuenta suspendida temporalmente', false],
    ['driver', 'BLOQUEADO', '🚫 Cuenta bloqueada permanentemente', false],
    ['driver', 'REQUIERE_ACCION', null, null],
    ['driver', 'ACTIVO', null, null],
    ['driver', 'suspendido', null, null],
    ['client', 'bloqueado', null, null],
    ['driver', 'pendiente_revision', null, null],
    ['admin', 'SUSPENDIDO', null, null],
    ['driver', '', null, null],
    ['client', undefined, null, null],
  ])('%s with status %s', (role, status, title, dismissible) => {
    const notice = buildAccountNotice(user(role, status), { siteUrl: 'http://sitio.test' });
    // A null notice makes the title undefined, which `toBe(null)` would reject, hence the fallback
    // to null.
    expect(notice?.title ?? null).toBe(title);
    if (notice) expect(notice.dismissible).toBe(dismissible);
    // The signed-in part fetches the notices only when this says so.
    expect(callsForNotice(user(role, status))).toBe(title !== null);
  });

  it('gives none without a user', () => {
    expect(buildAccountNotice(null)).toBeNull();
  });

  it('appends every path to the public site base, by default the stand-in site of the page’s own server', () => {
    const notice = buildAccountNotice(user('client', 'BLOQUEADO'));
    const origin = window.location.origin;
    expect(notice?.legalLinks?.map((link) => link.href)).toEqual([
      `${origin}/sitio/legal/privacidad`,
      `${origin}/sitio/legal/terminos`,
      `${origin}/sitio/legal/reglamento-usuarios`,
    ]);
    // This base ends in a slash and the path starts with one, yet the joined address must have
    // just one between them.
    const review = buildAccountNotice(user('driver', 'PENDIENTE_REVISION'), { siteUrl: 'https://operador.example/' });
    expect(review?.actions?.[0]).toMatchObject({ type: 'link', variant: 'primary', href: 'https://operador.example/encuesta-conductores' });
  });

  it('"Cerrar sesión" runs the sign-out it was given', () => {
    const onLogout = vi.fn();
    const notice = buildAccountNotice(user('driver', 'SUSPENDIDO'), { onLogout });
    const logout = notice?.actions?.find((action) => action.label === 'Cerrar sesión');
    expect(logout).toMatchObject({ type: 'button', variant: 'secondary' });
    // The check on `type` narrows the union, since only a button action has `run`.
    if (logout?.type === 'button') logout.run();
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
