/*
 * Checks how the wizard's sections are listed, completed, opened and counted, and what the service
 * cards and "Continuar" do to that. Section lists depend on the service type, and completion and
 * openness are then read from flags in the state. The later tests chain the two actions:
 * "Continuar" confirms the type and resets the schedule, while a tap on a card withdraws that
 * confirmation. Each step returns a partial state that is merged before the next one runs.
 */
import { describe, expect, it } from 'vitest';
import { ServiceType } from '../../core/enums';
import {
  chooseServiceType,
  continueFromService,
  isCompleted,
  isEnabled,
  nextSection,
  progressOf,
  sectionNumber,
  sectionsFor,
} from './sections';
import { initialWizardState, type WizardSection, type WizardState } from './wizardState';

const { Weekly, Hourly, Single } = ServiceType;
const wizard = (patch: Partial<WizardState> = {}): WizardState => ({ ...initialWizardState, ...patch });
/**
 * Lists, in display order, the sections of the current type that satisfy a rule. A section the
 * type does not show cannot appear, even if the rule holds for it.
 */
const where = (state: WizardState, rule: (s: WizardState, key: WizardSection) => boolean) =>
  sectionsFor(state.serviceType).filter((key) => rule(state, key));
const apply = (state: WizardState, ...steps: ((s: WizardState) => Partial<WizardState>)[]) =>
  steps.reduce((s, step) => ({ ...s, ...step(s) }), state);

const here = { lat: -34.6, lng: -58.4 };
const there = { lat: -34.5, lng: -58.5 };

describe('section lists', () => {
  it.each([
    [Weekly, ['service', 'origin', 'destination', 'schedule', 'payment']],
    [Single, ['service', 'origin', 'destination', 'schedule', 'payment']],
    [Hourly, ['service', 'origin', 'schedule', 'payment']],
  ])('%s shows %j', (type, list) => {
    expect(sectionsFor(type)).toEqual(list);
  });

  // Numbers start at 1 and follow the type's own list, so the schedule is 3 for Hourly and 4 for
  // Weekly. A section outside the list gets 0 and has no successor, just as the last section has
  // none.
  it.each<[ServiceType, WizardSection, number, WizardSection | undefined]>([
    [Hourly, 'schedule', 3, 'payment'],
    [Hourly, 'payment', 4, undefined],
    [Hourly, 'origin', 2, 'schedule'],
    [Hourly, 'destination', 0, undefined],
    [Weekly, 'schedule', 4, 'payment'],
    [Single, 'origin', 2, 'destination'],
  ])('%s: %s is number %i, followed by %s', (type, key, number, next) => {
    expect(sectionNumber(type, key)).toBe(number);
    expect(nextSection(type, key)).toBe(next);
  });
});

describe('completion, openness and progress', () => {
  // Columns are the name, the patch, completed sections, open sections and percent. The percentage
  // is completed over shown sections: one of five is 20, one of four is 25, three of four is 75.
  // Openness does not simply follow completion: a lone confirmed schedule opens the payment while
  // origin and destination stay closed, and a lone confirmed origin does not open the destination.
  it.each<[string, Partial<WizardState>, WizardSection[], WizardSection[], number]>([
    ['a fresh wizard', {}, [], ['service'], 0],
    ['Weekly after "Continuar"', { serviceDone: true }, ['service'], ['service', 'origin'], 20],
    ['Hourly after "Continuar": the schedule opens without the origin', { serviceType: Hourly, serviceDone: true }, ['service'], ['service', 'origin', 'schedule'], 25],
    ['Hourly with the destination flag clear still counts the destination done', { serviceType: Hourly, serviceDone: true, destinationDone: false }, ['service'], ['service', 'origin', 'schedule'], 25],
    ['Single, origin confirmed', { serviceType: Single, serviceDone: true, originDone: true }, ['service', 'origin'], ['service', 'origin', 'destination'], 40],
    [
      'Weekly up to the destination',
      { serviceDone: true, originDone: true, destinationDone: true },
      ['service', 'origin', 'destination'],
      ['service', 'origin', 'destination', 'schedule'],
      60,
    ],
    [
      'a confirmed schedule opens the payment whatever came before',
      { scheduleDone: true },
      ['schedule'],
      ['service', 'payment'],
      20,
    ],
    [
      'Weekly all done',
      { serviceDone: true, originDone: true, destinationDone: true, scheduleDone: true, paymentChoice: 'later' },
      ['service', 'origin', 'destination', 'schedule', 'payment'],
      ['service', 'origin', 'destination', 'schedule', 'payment'],
      100,
    ],
    [
      'Hourly with three of four',
      { serviceType: Hourly, serviceDone: true, originDone: true, scheduleDone: true },
      ['service', 'origin', 'schedule'],
      ['service', 'origin', 'schedule', 'payment'],
      75,
    ],
    ['the origin alone does not open the destination', { originDone: true }, ['origin'], ['service'], 20],
  ])('%s', (_name, patch, complete, open, percent) => {
    const state = wizard(patch);
    expect(where(state, isCompleted)).toEqual(complete);
    expect(where(state, isEnabled)).toEqual(open);
    expect(progressOf(state)).toBe(percent);
  });
});

describe('"Continuar" and the service cards', () => {
  // Each row gives the state before and the fields that matter after. "Continuar" recomputes the
  // flags from the positions held: an origin flag without a position is cleared, and a weekly
  // destination flag follows whether there is a destination. Hourly has no destination step, so it
  // is emptied and marked done, which keeps it from blocking the schedule.
  it.each<[string, Partial<WizardState>, Partial<WizardState>]>([
    [
      'with a GPS position the origin flag stays as it was',
      { origin: here, originDone: true, scheduleDone: true, paymentChoice: 'now', originMapOpen: true },
      { serviceDone: true, originDone: true, scheduleDone: false, paymentChoice: null, originMapOpen: false },
    ],
    ['without a position the origin flag clears', { originDone: true }, { originDone: false }],
    ['Weekly with a destination position completes the destination', { destination: there }, { destinationDone: true }],
    ['Weekly without one leaves it open', { destinationDone: true }, { destinationDone: false }],
    [
      'Hourly drops the destination and counts it done',
      { serviceType: Hourly, destination: there, destinationAddress: 'Av. Alvear 1891', destinationMapOpen: true },
      { destination: null, destinationAddress: '', destinationDone: true, destinationMapOpen: false },
    ],
  ])('"Continuar": %s', (_name, before, expected) => {
    expect(apply(wizard(before), continueFromService)).toMatchObject(expected);
  });

  it.each<[ServiceType, ServiceType]>([
    [Weekly, Weekly],
    [Hourly, Hourly],
    [Single, Single],
    [Weekly, Single],
    [Weekly, Hourly],
    [Single, Hourly],
  ])('after "Continuar" in %s, a tap on %s drops one section and closes the later ones', (from, to) => {
    // The schedule is confirmed after "Continuar", since that step clears scheduleDone. No
    // destination is set: a completed one would disappear from the count on a switch to Hourly and
    // upset the comparison below.
    const confirmed = apply(wizard({ serviceType: from, origin: here, originDone: true }), continueFromService, () => ({ scheduleDone: true }));
    // Service, origin and schedule are complete here, so this is 3 for each starting type.
    const done = where(confirmed, isCompleted).length;

    const tapped = apply(confirmed, (s) => chooseServiceType(s, to));

    expect(tapped.serviceDone).toBe(false);
    expect(where(tapped, isCompleted)).toHaveLength(done - 1);
    // The share uses the new type's list: two completed sections are 40 percent of five but 50
    // percent of Hourly's four.
    expect(progressOf(tapped)).toBe(Math.round(((done - 1) / sectionsFor(to).length) * 100));
    // Payment stays open because the tap leaves scheduleDone set; origin and the sections after it
    // close with serviceDone.
    expect(where(tapped, isEnabled)).toEqual(['service', 'payment']);
  });

  it('the payment card left open by a tap closes at the next "Continuar"', () => {
    // Tapping the type already chosen also withdraws the confirmation, so the state is the same as
    // after a real change.
    const tapped = apply(wizard({ serviceDone: true, scheduleDone: true }), (s) => chooseServiceType(s, Weekly));
    expect(isEnabled(tapped, 'payment')).toBe(true);
    expect(isEnabled(apply(tapped, continueFromService), 'payment')).toBe(false);
  });

  it('Weekly → Hourly → Weekly leaves no destination, so the next "Continuar" does not complete it', () => {
    // Fills each field tied to the destination, so that a field the switch forgets shows up. Route
    // points are written longitude first, unlike the lat and lng objects.
    const chosen = wizard({ destination: there, destinationAddress: 'Av. Alvear 1891', searchText: 'Av. Alvear 1891', lastSearched: 'Av. Alvear 1891', route: [[-58.4, -34.6]], destinationDone: true });

    const hourly = apply(chosen, (s) => chooseServiceType(s, Hourly));
    // The route has to be cleared by the tap itself, because useRoute only lowers its loading flag
    // when the type is Hourly or a point is missing.
    expect(hourly).toMatchObject({ destination: null, destinationAddress: '', searchText: '', route: null, lastSearched: '' });

    const back = apply(hourly, (s) => chooseServiceType(s, Weekly), continueFromService);
    // Hourly may count the destination as done, so the flag must be worked out again from the
    // missing position; otherwise Weekly would open the schedule with no destination chosen.
    expect(back.destinationDone).toBe(false);
    expect(isEnabled(back, 'schedule')).toBe(false);
  });

  it('a change between route types forgets the last search but keeps the destination', () => {
    const chosen = wizard({ destination: there, searchText: 'Av. Alvear 1891', lastSearched: 'Av. Alvear 1891' });
    // The exact match shows that destination and text are not in the patch, so they survive the
    // merge. Clearing lastSearched matters because useDestinationSearch skips a query equal to it,
    // and the same text would not be searched again under the new type.
    expect(chooseServiceType(chosen, Single)).toEqual({ serviceType: Single, serviceDone: false, lastSearched: '' });
  });
});
