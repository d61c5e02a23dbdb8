/*
 * Checks the schedule rules as pure functions: readiness, footer lines, the patches that inputs
 * produce, and whether an immediate departure is offered. Input functions return partial states,
 * so the tests either compare the patch itself or merge several in sequence to see the combined
 * effect. Times are built from local date parts, which keeps the expected dates and times
 * independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { DayOfWeek, ServiceType } from '../../core/enums';
import {
  asapOfferedBy,
  changeDepartureMode,
  isScheduleReady,
  localDateAndTime,
  ScheduleFooterTexts,
  scheduleFooterLines,
  stepHours,
  toggleDay,
} from './schedule';
import { initialWizardState, type WizardState } from './wizardState';

const { Weekly, Hourly, Single } = ServiceType;
/**
 * The service type starts out confirmed, because isScheduleReady answers false before looking at
 * the schedule while serviceDone is false.
 */
const wizard = (patch: Partial<WizardState> = {}): WizardState => ({ ...initialWizardState, serviceDone: true, ...patch });
/**
 * Merges each patch before the next step runs, so a later step reads what earlier ones wrote.
 * Toggling a day twice depends on this.
 */
const apply = (state: WizardState, ...steps: ((s: WizardState) => Partial<WizardState>)[]) =>
  steps.reduce((s, step) => ({ ...s, ...step(s) }), state);

describe('isScheduleReady', () => {
  // Rows leave out fields they do not care about and lean on the initial state: the hourly rows
  // need its hours to be at least 2, and the scheduled rows need its mode to be other than "asap".
  it.each<[string, Partial<WizardState>, boolean]>([
    ['Weekly with a day and a time', { serviceType: Weekly, days: [DayOfWeek.Monday], pickupTime: '08:00' }, true],
    ['Weekly with days but no time', { serviceType: Weekly, days: [DayOfWeek.Monday], pickupTime: '' }, false],
    ['Weekly with a time but no day', { serviceType: Weekly, pickupTime: '08:00' }, false],
    ['Weekly ignores the date', { serviceType: Weekly, days: [DayOfWeek.Monday], pickupTime: '08:00', serviceDate: '' }, true],
    ['Hourly with date, hours and zone', { serviceType: Hourly, serviceDate: '2030-01-02', zone: 'Ezeiza' }, true],
    ['Hourly without a zone', { serviceType: Hourly, serviceDate: '2030-01-02' }, false],
    ['Hourly without a date', { serviceType: Hourly, zone: 'Ezeiza' }, false],
    ['Hourly needs no pick-up time', { serviceType: Hourly, serviceDate: '2030-01-02', zone: 'Ezeiza', pickupTime: '' }, true],
    ['Single as soon as possible, nothing typed', { serviceType: Single, departureMode: 'asap' }, true],
    ['Single scheduled with date and time', { serviceType: Single, serviceDate: '2030-01-02', pickupTime: '09:05' }, true],
    ['Single scheduled without a time', { serviceType: Single, serviceDate: '2030-01-02' }, false],
    ['nothing is ready before the service type is confirmed', { serviceType: Single, departureMode: 'asap', serviceDone: false }, false],
  ])('%s: %s', (_name, patch, ready) => {
    expect(isScheduleReady(wizard(patch))).toBe(ready);
  });
});

describe('scheduleFooterLines', () => {
  // Without "as const" the mode would widen to string and no longer fit the wizard state's type.
  const ready = { serviceType: Single, departureMode: 'asap' } as const;
  // The last row clears serviceDone but keeps scheduleDone. Readiness falls to false while the
  // confirmation stands, so two lines come back, with "not ready" first.
  it.each<[string, Partial<WizardState>, string[]]>([
    ['not ready', { serviceType: Single }, [ScheduleFooterTexts.notReady]],
    ['ready, not confirmed', ready, [ScheduleFooterTexts.ready]],
    ['confirmed', { ...ready, scheduleDone: true }, [ScheduleFooterTexts.confirmed]],
    ['confirmed, then the type tapped again: not ready and confirmed together', { ...ready, scheduleDone: true, serviceDone: false }, [ScheduleFooterTexts.notReady, ScheduleFooterTexts.confirmed]],
  ])('%s', (_name, patch, lines) => {
    expect(scheduleFooterLines(wizard(patch))).toEqual(lines);
  });
});

describe('schedule inputs', () => {
  // Starts from a confirmed schedule with a payment choice, so the tests see the reset happen
  // instead of finding values that were already clear.
  const confirmed = { scheduleDone: true, paymentChoice: 'now' } as const;

  it('days stay in picked order; a second tap removes one; each tap asks for confirmation again', () => {
    const picked = apply(
      wizard({ serviceType: Weekly, ...confirmed }),
      (s) => toggleDay(s, DayOfWeek.Friday),
      (s) => toggleDay(s, DayOfWeek.Monday),
      (s) => toggleDay(s, DayOfWeek.Wednesday),
      (s) => toggleDay(s, DayOfWeek.Monday),
    );
    // Friday, Monday, Wednesday, then Monday again leaves Friday and Wednesday. Week order would
    // put Wednesday first.
    expect(picked).toMatchObject({ days: ['Viernes', 'Miércoles'], scheduleDone: false, paymentChoice: null });
  });

  // At the bounds the step is clamped: 2 - 1 = 1 goes back to 2, and 12 + 1 = 13 goes back to 12.
  it.each<[number, -1 | 1, number]>([
    [4, -1, 3],
    [3, -1, 2],
    [2, -1, 2],
    [11, 1, 12],
    [12, 1, 12],
  ])('%ih and %i gives %ih, and clears the confirmation even at the bound', (hours, delta, expected) => {
    expect(stepHours(wizard({ serviceType: Hourly, hours, ...confirmed }), delta)).toEqual({ hours: expected, scheduleDone: false, paymentChoice: null });
  });

  it('"as soon as possible" fills the local date and time five minutes ahead, across midnight', () => {
    // Months count from zero, so 10 is November. Five minutes after 23:57:10 is 00:02:10 on the
    // 4th, so date and time must come from the same shifted instant.
    const lateEvening = new Date(2025, 10, 3, 23, 57, 10).getTime();
    expect(changeDepartureMode('asap', lateEvening)).toEqual({
      departureMode: 'asap',
      serviceDate: '2025-11-04',
      pickupTime: '00:02',
      scheduleDone: false,
      paymentChoice: null,
    });
  });

  it('Weekly with days but no time becomes ready once "as soon as possible" fills the time', () => {
    const state = wizard({ serviceType: Weekly, days: [DayOfWeek.Monday] });
    expect(isScheduleReady(state)).toBe(false);
    // Weekly readiness looks at days and time, not at the mode, so the 09:05 written by the patch
    // is enough.
    expect(isScheduleReady(apply(state, () => changeDepartureMode('asap', new Date(2025, 0, 1, 9, 0).getTime())))).toBe(true);
  });

  it('back to "Programar hora" keeps what was typed', () => {
    // The exact match proves that the patch has no date or time key, so merging it leaves the
    // typed values alone. The instant is not read in this mode, hence the 0.
    expect(changeDepartureMode('scheduled', 0)).toEqual({ departureMode: 'scheduled', scheduleDone: false, paymentChoice: null });
  });

  it('pads the local date and time', () => {
    expect(localDateAndTime(new Date(2025, 0, 5, 9, 5))).toEqual({ date: '2025-01-05', time: '09:05' });
  });
});

describe('asapOfferedBy', () => {
  // The offer rests on a numeric count above zero. The refused answer has no data, so its count is
  // undefined and the result is false; the cast is there because the row type has no error field.
  it.each<[string, { success: boolean; data?: unknown }, boolean]>([
    ['drivers online', { success: true, data: { totalOnline: 3 } }, true],
    ['nobody online', { success: true, data: { totalOnline: 0 } }, false],
    ['a refused answer', { success: false, error: 'No autorizado' } as { success: boolean }, false],
    ['an answer without the count', { success: true, data: {} }, false],
  ])('%s: %s', (_name, response, offered) => {
    expect(asapOfferedBy(response)).toBe(offered);
  });
});
