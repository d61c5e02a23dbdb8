/*
 * Pins down the pure rules behind the place sections with tables of inputs and expected results:
 * the markers a wizard state yields, the text of a bare point, and whether a typed text is worth a
 * request. Rows go straight into the functions, with no store, rendering or mock involved.
 */
import { describe, expect, it } from 'vitest';
import { ServiceType } from '../../../core/enums';
import { DefaultMapCenter, initialWizardState, type WizardState } from '../wizardState';
import { coordinatesText, markersFor, searchVerdict } from './places';

/**
 * Three different points for origin, destination and pin, so a marker placed at the wrong one
 * fails the comparison.
 */
const O = { lat: -34.58, lng: -58.42 };
const D = { lat: -34.61, lng: -58.37 };
const P = { lat: -34.6, lng: -58.4 };

const originActive = { id: 'origin-active', coords: P, color: 'accent', label: 'Ajusta tu ubicación', pulse: true };
const originFixed = { id: 'origin', coords: O, color: 'cyan', label: 'Origen confirmado', pulse: false };
const destActive = { id: 'destination-active', coords: P, color: 'accent', label: 'Ajusta tu destino', pulse: true };
const destFixed = { id: 'destination', coords: D, color: 'yellow', label: 'Destino confirmado', pulse: false };

describe('markersFor', () => {
  // Patches are laid over the initial state, and toEqual compares order too: the origin marker
  // comes before the destination. An active marker needs both an open map and a pin; without the
  // pin the fixed marker is shown instead.
  it.each<[string, Partial<WizardState>, object[]]>([
    ['nothing known', {}, []],
    ['origin map open on the pin', { origin: O, pin: P, originMapOpen: true }, [originActive]],
    ['origin map open without a pin falls back to the origin', { origin: O, originMapOpen: true }, [originFixed]],
    ['both points, no map open', { origin: O, destination: D, pin: P }, [originFixed, destFixed]],
    ['destination map open on the pin', { origin: O, destination: D, pin: P, destinationMapOpen: true }, [originFixed, destActive]],
    ['destination map open, no destination yet', { pin: P, destinationMapOpen: true }, [destActive]],
    ['Hourly never shows a destination', { serviceType: ServiceType.Hourly, origin: O, destination: D, pin: P, destinationMapOpen: true }, [originFixed]],
    ['Hourly with the origin map open', { serviceType: ServiceType.Hourly, origin: O, pin: P, originMapOpen: true }, [originActive]],
  ])('%s', (_case, patch, expected) => {
    expect(markersFor({ ...initialWizardState, ...patch })).toEqual(expected);
  });
});

describe('coordinatesText', () => {
  // Six decimals both pad and cut: -64.1888 becomes -64.188800 and -31.4201234567 becomes
  // -31.420123.
  it.each([
    [DefaultMapCenter, '-34.603722, -58.381592'],
    [{ lat: -24.7859, lng: -65.41166 }, '-24.785900, -65.411660'],
    [{ lat: -31.4201234567, lng: -64.1888 }, '-31.420123, -64.188800'],
    [{ lat: 0, lng: 0 }, '0.000000, 0.000000'],
  ])('%j reads %s', (point, text) => {
    expect(coordinatesText(point)).toBe(text);
  });
});

describe('search rule', () => {
  // "Ruta40" is one word but passes because it has a digit. Trimming touches the ends alone, so
  // the tabs inside "Calle\t\tFlorida" reach the query unchanged.
  it.each([
    ['Av 9 de Julio', 'Av 9 de Julio'],
    ['Ruta40', 'Ruta40'],
    ['  Puerto Madero  ', 'Puerto Madero'],
    ['Calle\t\tFlorida', 'Calle\t\tFlorida'],
  ])('searches %j as %j', (text, query) => {
    expect(searchVerdict(text)).toEqual({ kind: 'search', query });
  });

  // Length is measured after trimming: "  Av 9  " has eight characters but counts as four, under
  // the minimum of five. "Palermo" is long enough, yet it is a single word without a digit.
  it.each([
    ['', 'short'],
    ['   ', 'short'],
    ['Av 9', 'short'],
    ['  Av 9  ', 'short'],
    ['Palermo', 'vague'],
    ['   Recoleta ', 'vague'],
  ])('does not search %j (%s)', (text, kind) => {
    expect(searchVerdict(text)).toEqual({ kind });
  });
});
