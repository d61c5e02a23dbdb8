/*
 * Checks the driver's agenda through the rendered screens: upcoming services, availability,
 * first-time setup, and the chat on a trip card. Most groups pass plain records and mock
 * callbacks, first without a server and then with refusals and successes; the chat runs on a fake
 * REST client. Two helpers read the page in document order, so many expectations check sorting as
 * well as content. A recurring rule is that a refusal keeps the driver's choices on screen.
 */
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AvailabilityScreen } from '../AvailabilityScreen';
import { DriverSetupScreen } from '../DriverSetupScreen';
import { UpcomingServicesScreen } from '../UpcomingServicesScreen';
import { fakeApi, ok } from '../../test/fakeRestClient';
import { ScheduleBlockCard } from './ScheduleBlockCard';
import type { ScheduleBlock } from './schedule';

/**
 * A confirmed booking by default. `over` is spread last, so a case names only the fields it is
 * about.
 */
const block = (over: Partial<ScheduleBlock>): ScheduleBlock => ({
  bookingId: 'b1',
  clientName: 'Valentina',
  startTime: '09:00',
  endTime: '10:00',
  origin: 'Obelisco',
  destination: 'Aeroparque',
  status: 'Confirmado',
  ...over,
});

/**
 * The client names in the order the cards appear. With no cards it gives an empty list instead of
 * throwing, which the empty-panel cases need.
 */
const cardNames = () => screen.queryAllByRole('article').map((card) => card.querySelector('strong')?.textContent);
/**
 * The labels of the chips that are switched on, in page order: zones come before days, whatever
 * order they were clicked in.
 */
const pressed = () => screen.queryAllByRole('button', { pressed: true }).map((chip) => chip.textContent);

describe('the upcoming services', () => {
  // The second case has blocks but none to show, so the panel must depend on what is left after
  // filtering and not on the length of the schedule.
  it.each([
    ['an empty schedule', []],
    ['only searching, completed and cancelled blocks', [block({ status: 'Buscando Conductor' }), block({ status: 'Completado' }), block({ status: 'Cancelado' })]],
  ])('%s shows the empty panel', (_name, schedule) => {
    render(<UpcomingServicesScreen driver={{ schedule }} />);
    expect(screen.getByText('No tienes servicios programados.')).toBeInTheDocument();
    expect(screen.getByText('Visita la Bolsa de Clientes para aceptar nuevos contratos.')).toBeInTheDocument();
    expect(cardNames()).toEqual([]);
  });

  it('keeps confirmed and running blocks by start time, equal starts in schedule order', () => {
    // The two earliest blocks, 06:00 and 07:00, have statuses that must be dropped, so sorting
    // without filtering would put them first. The two 09:15 blocks differ only in name and show
    // whether equal starts keep their order.
    const schedule = [
      block({ clientName: 'A 14:00', startTime: '14:00' }),
      block({ clientName: 'done', startTime: '07:00', status: 'Completado' }),
      block({ clientName: 'B 08:30', startTime: '08:30', status: 'En Progreso' }),
      block({ clientName: 'C 09:15 first', startTime: '09:15' }),
      block({ clientName: 'D 09:15 second', startTime: '09:15' }),
      block({ clientName: 'searching', startTime: '06:00', status: 'Buscando Conductor' }),
    ];
    render(<UpcomingServicesScreen driver={{ schedule }} />);
    expect(screen.getByRole('heading', { name: 'Próximos Servicios' })).toBeInTheDocument();
    // From 14:00, 08:30, 09:15 and 09:15 the sort gives 08:30, both 09:15 in schedule order, then
    // 14:00.
    expect(cardNames()).toEqual(['B 08:30', 'C 09:15 first', 'D 09:15 second', 'A 14:00']);
  });

  // Each row is the current status, the button it offers and the status that button asks for.
  it.each([
    ['Confirmado', 'Iniciar Viaje', 'En Progreso'],
    ['En Progreso', 'Finalizar Viaje', 'Completado'],
  ])('a %s block offers "%s", which asks for "%s" and leaves the card as it was', async (status, label, target) => {
    const onUpdateTripStatus = vi.fn();
    render(<UpcomingServicesScreen driver={{ schedule: [block({ bookingId: 'bk-7', status })] }} onUpdateTripStatus={onUpdateTripStatus} />);
    await userEvent.click(screen.getByRole('button', { name: label }));
    // The booking id differs from the default "b1", so a hard-wired or mixed-up id would fail
    // here.
    expect(onUpdateTripStatus).toHaveBeenCalledExactlyOnceWith('bk-7', target);
    // The mock accepts the request but no new record is passed in, so the old status and button
    // must remain.
    expect(screen.getByText(status)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: label })).toBeEnabled();
  });

  it('shows the route with its destination, and only the origin without one', () => {
    // The second block has an empty destination and a later start, which keeps the two cards apart
    // in the queries below.
    render(<UpcomingServicesScreen driver={{ schedule: [block({ clientName: 'X' }), block({ clientName: 'Y', startTime: '11:00', origin: 'Plaza 9 de Julio', destination: '' })] }} />);
    expect(screen.getByText('Obelisco -> Aeroparque')).toBeInTheDocument();
    // Comparing the whole text proves that no arrow is left dangling after the origin.
    expect(screen.getByText('Plaza 9 de Julio').textContent).toBe('Plaza 9 de Julio');
    expect(screen.getByText('09:00 - 10:00')).toBeInTheDocument();
  });
});

describe('the availability screen', () => {
  // Shared by both renders' expectations below: one zone and two days that are not next to each
  // other, leaving room to add a day before them.
  const driver = { province: 'Salta', coverageZones: ['San Lorenzo (Salta)'], availability: { days: ['Martes', 'Jueves'], startTime: '09:00', endTime: '17:00' } };

  it('shows the record read-only until editing, then toggles chips and keeps the edits after saving', async () => {
    render(<AvailabilityScreen driver={driver} />);
    expect(pressed()).toEqual(['San Lorenzo (Salta)', 'Martes', 'Jueves']);
    // The first group on the page holds the zones.
    const salta = screen.getAllByRole('group')[0];
    expect([...salta.querySelectorAll('button')].every((chip) => chip.disabled)).toBe(true);
    expect(screen.getByLabelText('Desde')).toBeDisabled();
    // Domingo is not among the stored days and has no button in the read-only view.
    expect(screen.queryByRole('button', { name: 'Domingo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Guardar Cambios' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Editar Inventario' }));
    await userEvent.click(screen.getByRole('button', { name: 'Martes' }));
    await userEvent.click(screen.getByRole('button', { name: 'Lunes' }));
    // Lunes was clicked last but is listed before Jueves, so the chips follow the week and not the
    // clicks.
    expect(pressed()).toEqual(['San Lorenzo (Salta)', 'Lunes', 'Jueves']);
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    // There is no `onSave` here, yet saving still closes the editing mode and keeps the edits on
    // screen.
    expect(screen.getByRole('button', { name: 'Editar Inventario' })).toBeInTheDocument();
    expect(pressed()).toEqual(['San Lorenzo (Salta)', 'Lunes', 'Jueves']);
    expect(screen.getByLabelText('Desde')).toHaveValue('09:00');
  });

  it('opens 08:00 to 18:00 without availability, and ignores days not written in Spanish', () => {
    // A null availability is the case under test; the hours shown must then come from the screen's
    // own defaults.
    const { unmount } = render(<AvailabilityScreen driver={{ province: 'Salta', coverageZones: [], availability: null }} />);
    expect(screen.getByLabelText('Desde')).toHaveValue('08:00');
    expect(screen.getByLabelText('Hasta')).toHaveValue('18:00');
    // Without this both screens would be on the page, and a lookup by label fails when it finds
    // two matches.
    unmount();
    render(<AvailabilityScreen driver={{ province: 'Salta', coverageZones: [], availability: { days: ['Mon', 'Tue'], startTime: '08:00', endTime: '18:00' } }} />);
    // "Mon" and "Tue" match no Spanish day name, so no chip is switched on and no error is raised.
    expect(pressed()).toEqual([]);
  });
});

describe('the first-time setup', () => {
  it('offers the Salta zones in table order and submits zones in the order picked', async () => {
    const onSubmit = vi.fn();
    render(<DriverSetupScreen driver={{ province: 'Salta' }} onSubmit={onSubmit} />);
    // The labels are read from the page, so the clicks below pick zones by position and not by
    // name.
    const zones = [...screen.getAllByRole('group')[0].querySelectorAll('button')].map((chip) => chip.textContent);
    expect(zones).toHaveLength(5);
    expect(zones[0]).toBe('Centro (Salta)');
    // The setup starts from 07:00 to 19:00, unlike the availability screen's 08:00 to 18:00.
    expect(screen.getByLabelText('Desde')).toHaveValue('07:00');
    expect(screen.getByLabelText('Hasta')).toHaveValue('19:00');

    const activate = screen.getByRole('button', { name: 'Activar mi Perfil' });
    // The checkbox and zones are done first, so that the missing day is the only thing holding the
    // button back.
    await userEvent.click(screen.getByRole('checkbox'));
    // The third zone is picked before the first, so the order of clicks differs from the order of
    // the table.
    await userEvent.click(screen.getByRole('button', { name: zones[2]! }));
    await userEvent.click(screen.getByRole('button', { name: zones[0]! }));
    expect(activate).toBeDisabled(); // no day yet
    await userEvent.click(screen.getByRole('button', { name: 'Sábado' }));
    expect(activate).toBeEnabled();
    // Cleared first because `type` adds to what the field already holds.
    await userEvent.clear(screen.getByLabelText('Hasta'));
    // An end before the 07:00 start is accepted and passed on unchanged.
    await userEvent.type(screen.getByLabelText('Hasta'), '06:00');
    await userEvent.click(activate);
    // Zones arrive as clicked, third then first, not in table order.
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith([zones[2], zones[0]], { days: ['Sábado'], startTime: '07:00', endTime: '06:00' });
  });

  it('a province without zones says so and can never be activated', async () => {
    render(<DriverSetupScreen driver={{ province: 'Mendoza' }} />);
    expect(screen.getByText('No hay zonas de cobertura definidas para tu provincia.')).toBeInTheDocument();
    // The checkbox and a day are supplied, so only the missing zone can keep the button disabled.
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Lunes' }));
    expect(screen.getByRole('button', { name: 'Activar mi Perfil' })).toBeDisabled();
  });
});

describe('the agenda with the server behind it', () => {
  const driver = { province: 'Salta', coverageZones: ['San Lorenzo (Salta)'], availability: { days: ['Martes'], startTime: '09:00', endTime: '17:00' } };

  it('saves the edits, and a refusal keeps them on screen with its reason', async () => {
    // The first save is refused and the second succeeds, so one case covers both outcomes with the
    // same edits.
    const onSave = vi.fn().mockRejectedValueOnce(new Error('La zona X no pertenece a Salta')).mockResolvedValueOnce(undefined);
    render(<AvailabilityScreen driver={driver} onSave={onSave} />);
    await userEvent.click(screen.getByRole('button', { name: 'Editar Inventario' }));
    await userEvent.click(screen.getByRole('button', { name: 'Centro (Salta)' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sábado' }));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(screen.getByRole('alert')).toHaveTextContent('La zona X no pertenece a Salta');
    // Centro comes first here because `pressed` reads the page, where zones stand in table order.
    expect(pressed()).toEqual(['Centro (Salta)', 'San Lorenzo (Salta)', 'Martes', 'Sábado']);
    // Still in editing mode and ready for another try without repeating the choices.
    expect(screen.getByRole('button', { name: 'Guardar Cambios' })).toBeEnabled();

    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    // The zones sent keep the stored one first and add the new one at the end, unlike the order on
    // the page. The days go out in week order.
    expect(onSave).toHaveBeenLastCalledWith(['San Lorenzo (Salta)', 'Centro (Salta)'], { days: ['Martes', 'Sábado'], startTime: '09:00', endTime: '17:00' });
    expect(await screen.findByRole('status')).toHaveTextContent('Disponibilidad guardada.');
    // A successful save must also remove the message of the earlier refusal.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Editar Inventario' })).toBeInTheDocument();
  });

  it('"Cancelar" goes back to what was stored last', async () => {
    // The case never saves, so what was stored last is the record passed in.
    render(<AvailabilityScreen driver={driver} onSave={vi.fn(async () => {})} />);
    await userEvent.click(screen.getByRole('button', { name: 'Editar Inventario' }));
    await userEvent.click(screen.getByRole('button', { name: 'Martes' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Martes was switched off while editing and is on again, so cancelling discards the edit.
    expect(pressed()).toEqual(['San Lorenzo (Salta)', 'Martes']);
  });

  it('lists the held services with their day, earliest day first, and their controls act', async () => {
    const onUpdateTripStatus = vi.fn();
    // The later day has the earlier hour: sorting by time alone would put 07:00 on the 26th before
    // 19:00 on the 24th.
    const schedule = [
      block({ bookingId: 'late', clientName: 'Sábado temprano', date: '2026-12-26', startTime: '07:00' }),
      block({ bookingId: 'soon', clientName: 'Jueves tarde', date: '2026-12-24', startTime: '19:00', status: 'En Progreso' }),
    ];
    render(<AvailabilityScreen driver={{ ...driver, schedule }} onUpdateTripStatus={onUpdateTripStatus} />);
    expect(cardNames()).toEqual(['Jueves tarde', 'Sábado temprano']);
    const [first, second] = screen.getAllByRole('article');
    // The day label is a short Spanish weekday with day and month, so 2026-12-24 reads "jue
    // 24/12".
    expect(first).toHaveTextContent('jue 24/12');
    expect(second).toHaveTextContent('sáb 26/12');
    // Only the running block offers this button, so the lookup finds one match even with two
    // cards.
    await userEvent.click(screen.getByRole('button', { name: 'Finalizar Viaje' }));
    expect(onUpdateTripStatus).toHaveBeenCalledExactlyOnceWith('soon', 'Completado');
  });
});

describe('the first-time setup against the server', () => {
  it('shows a refusal and keeps every choice for another try', async () => {
    // Refuses the first call, which is the only submit in this case.
    const onSubmit = vi.fn().mockRejectedValueOnce(new Error('Elegí al menos un día de disponibilidad'));
    render(<DriverSetupScreen driver={{ province: 'Salta' }} onSubmit={onSubmit} />);
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Aeropuerto Salta' }));
    await userEvent.click(screen.getByRole('button', { name: 'Lunes' }));
    await userEvent.click(screen.getByRole('button', { name: 'Activar mi Perfil' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Elegí al menos un día de disponibilidad');
    // The zone and the day are both still on after the refusal.
    expect(pressed()).toEqual(['Aeropuerto Salta', 'Lunes']);
    // The button is enabled only while all the requirements are met, so this also shows that the
    // checkbox stayed ticked.
    expect(screen.getByRole('button', { name: 'Activar mi Perfil' })).toBeEnabled();
  });
});

describe("the trip card's chat", () => {
  it('opens the booking’s chat with the client, reads both sides and answers', async () => {
    // Plays the server's message store, with one message from each side so that both bubble styles
    // can be checked.
    const stored = [
      { id: '1', sender: 'client', text: 'Estoy en la puerta', timestamp: '10:01' },
      { id: '2', sender: 'driver', text: 'Llego en 5', timestamp: '10:02' },
    ];
    // Answers for this booking's messages only; a chat opened with another booking id would not
    // get the stored list.
    const { api } = fakeApi((call) => {
      if (call.path !== '/bookings/b1/messages') return undefined;
      // The new message is stored before the answer is given, so a later read includes it.
      if (call.method === 'POST') stored.push({ id: '3', sender: 'driver', text: (call.body as { text: string }).text, timestamp: '10:03' });
      // A copy is returned, so a later `push` cannot change a list the chat already holds.
      return ok(call.method === 'GET' ? [...stored] : {});
    });
    render(<ScheduleBlockCard block={block({ clientName: 'Valentina' })} chatApi={api} />);
    // Closed, the card asks nothing.
    expect(api.calls).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir chat con Valentina' }));
    // The panel appears after the click, so it is awaited. Later queries are limited to it to keep
    // the card's own text out.
    const panel = await screen.findByRole('dialog', { name: 'Chat con Valentina' });
    expect(await within(panel).findByText('Estoy en la puerta')).toBeInTheDocument();
    // The sides are seen from the driver: the client's message is "theirs" and the driver's own is
    // "mine".
    expect(within(panel).getByText('Estoy en la puerta').closest('.trip-chat-bubble')).toHaveClass('trip-chat-theirs');
    expect(within(panel).getByText('Llego en 5').closest('.trip-chat-bubble')).toHaveClass('trip-chat-mine');
    await userEvent.type(within(panel).getByLabelText('Mensaje'), 'Ya bajo');
    await userEvent.click(within(panel).getByRole('button', { name: 'Enviar mensaje' }));
    expect(await within(panel).findByText('Ya bajo')).toBeInTheDocument();
    // A partial match: the body must carry the text and may hold other fields.
    expect(api.calls.find((c) => c.method === 'POST')?.body).toMatchObject({ text: 'Ya bajo' });
  });
});
