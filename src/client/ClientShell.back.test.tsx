/*
 * Drives the browser's Back through a fake history and checks that it undoes one layer at a time:
 * an open wizard or cancellation panel first, the screen after that. Each test gets a new back
 * stack over its own history, installed in the shared slot before anything is rendered. The map is
 * replaced with an empty component, as it plays no part here.
 */
import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientSession, currentScreen, renderScreens } from '../app/testing/screenHost';
import { createBackStack } from '../core/backStack';
import { installBackStack } from '../core/backStackSlot';
import { ServiceType } from '../core/enums';
import { fakeHistory, type FakeHistory } from '../core/testing/fakeHistory';
import type { ClientSession } from '../stores/session/session';
import { ClientHome } from './ClientHome';
import { aBooking } from './testing/bookings';

vi.mock('../map/MapView', () => ({ MapView: () => null }));

let history: FakeHistory;
/**
 * settle is awaited inside act, so the state changes that Back triggers are rendered before the
 * next assertion.
 */
const browserBack = () =>
  act(async () => {
    history.userBack();
    await history.settle();
  });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  history = fakeHistory();
  installBackStack(createBackStack(history));
});
// Empties the slot, so a stack bound to this test's history does not outlive it.
afterEach(() => installBackStack(null));

describe('Back in the client app', () => {
  it('closes the wizard and leaves the home showing', async () => {
    render(<ClientHome client={{ name: 'Clara Díaz', isClubZavoMember: false }} bookings={[]} renderWizard={() => <div role="dialog">Asistente</div>} />);
    await userEvent.click(screen.getByRole('button', { name: /Programar nuevo servicio/ }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await browserBack();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Hola, Clara' })).toBeInTheDocument();
    // A depth of 1 shows that the closed wizard leaves no history entry of its own behind.
    expect(history.depth()).toBe(1);
  });

  it('folds an unfolded cancellation panel before leaving "Mis Reservas"', async () => {
    const session = clientSession();
    const bookings = { ...session.bookings, bookings: [aBooking({ type: ServiceType.Weekly })] } as ClientSession['bookings'];
    renderScreens({ ...session, bookings }, 'myBookings');
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar reserva' }));
    expect(screen.getByRole('group', { name: 'Confirmar cancelación' })).toBeInTheDocument();

    await browserBack();
    expect(screen.queryByRole('group', { name: 'Confirmar cancelación' })).toBeNull();
    expect(currentScreen()).toBe('myBookings');
    await browserBack();
    expect(currentScreen()).toBe('home');
  });
});
