/*
 * Checks the shape and key facts of the legal texts without drawing them. The title table drives
 * the key, title and formatting checks, while separate tables pin section numbering and the
 * phrases that must survive an edit. Blocks are cut here the same way as in the dialog test, so a
 * formatting slip shows up as a wrong block. The last group covers lookups of keys that the
 * catalogue does not own.
 */
import { describe, expect, it } from 'vitest';
import type { LegalDocumentKey } from '../core/enums';
import { getLegalDocument, LegalCatalog } from './legalTexts';

/**
 * Doubles as the expected key list, so a new document needs a row here as well as rows in the
 * tables below.
 */
const titles: [LegalDocumentKey, string][] = [
  ['terms', 'Términos y Condiciones de Uso'],
  ['privacy', 'Política de Privacidad'],
  ['driverAgreement', 'Contrato de Adhesión de Conductor'],
  ['driverDeclaration', 'Declaración Jurada (DDJJ) de Veracidad'],
  ['driverManual', 'Manual del Conductor (Reglamento Interno)'],
  ['paymentPolicy', 'Política de Pagos y Liquidaciones (Conductor)'],
  ['qualityPolicy', 'Política de Calidad y Calificación (Conductor)'],
  ['cancellationPolicy', 'Política de Cancelación y Reembolsos (Cliente)'],
  ['communityRules', 'Normas de la Comunidad (Cliente)'],
  ['promoPolicy', 'Política de Promociones (Letra Chica)'],
];

// The dialog makes one paragraph of every blank-line-separated block.
const blocksOf = (content: string) => content.slice(1).split('\n\n');
/**
 * Both ends are included: seq(1, 4, '3.') gives 3.1., 3.2., 3.3. and 3.4., and without a prefix
 * seq(1, 3) gives 1., 2. and 3.
 */
const seq = (from: number, to: number, prefix = '') =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}.`);

describe('LegalCatalog', () => {
  it('holds exactly the ten keys', () => {
    // Both sides are sorted because the order of the catalogue does not matter; a missing key and
    // a surplus one both fail.
    expect(Object.keys(LegalCatalog).sort()).toEqual(titles.map(([key]) => key).sort());
  });

  it.each(titles)('%s has its title and the shared text form', (key, title) => {
    const doc = getLegalDocument(key);
    expect(doc?.title).toBe(title);
    const content = doc?.content ?? '';
    // blocksOf drops the first character unseen, so without this line break a text would lose its
    // first letter.
    expect(content.startsWith('\n')).toBe(true);
    // Three line breaks in a row would leave a stray break at the start of a block, and four would
    // make an empty one.
    expect(content).not.toMatch(/\n{3,}/);
    // The m flag applies this check and the next to each line, which catches indentation that
    // slipped into a template literal.
    expect(content).not.toMatch(/[ \t]+$/m);
    expect(content).not.toMatch(/^[ \t]/m);
    const blocks = blocksOf(content);
    // Three is the size of the shortest text, promoPolicy.
    expect(blocks.length).toBeGreaterThanOrEqual(3);
    for (const block of blocks) expect(block.trim()).not.toBe('');
  });

  it.each<[LegalDocumentKey, string[], string[]]>([
    ['terms', seq(1, 9), [...seq(1, 4, '3.'), ...seq(1, 3, '4.')]],
    ['privacy', seq(1, 6), []],
    ['driverAgreement', seq(1, 8), [...seq(1, 3, '3.'), ...seq(1, 5, '4.'), ...seq(1, 3, '5.'), ...seq(1, 3, '6.')]],
    ['driverDeclaration', seq(1, 4), []],
    ['driverManual', ['1.', '2.', 'A.', 'B.', 'C.', '3.', 'A.', 'B.', 'C.'], []],
    ['paymentPolicy', seq(1, 5), []],
    ['qualityPolicy', ['A.', 'B.', 'C.'], []],
    ['cancellationPolicy', seq(1, 4), []],
    ['communityRules', seq(1, 4), []],
    ['promoPolicy', ['A.', 'B.', 'C.'], []],
  ])('%s has its section headings and sub-clauses in order', (key, headings, clauses) => {
    // A heading counts only at the start of a block, a sub-clause at the start of any line. The
    // match "1. D" loses its last two characters and becomes "1."; introductions give undefined
    // and are filtered out. Letters may repeat, as in driverManual, where A to C occur under
    // sections 2 and 3.
    const content = LegalCatalog[key].content;
    const found = blocksOf(content)
      .map((block) => /^(\d+|[A-Z])\. \S/.exec(block)?.[0].slice(0, -2))
      .filter(Boolean);
    expect(found).toEqual(headings);
    const subClauses = content.split('\n').flatMap((line) => /^\d+\.\d+\. \S/.exec(line)?.[0].slice(0, -2) ?? []);
    expect(subClauses).toEqual(clauses);
  });

  it.each<[LegalDocumentKey, string[]]>([
    ['terms', ['Última actualización: 1 de noviembre de 2025', '50%', 'Mercado Pago', '24 horas', '30 minutos', 'Salta']],
    [
      'privacy',
      [
        'Última actualización: 1 de noviembre de 2025',
        '25.326',
        '[Razón Social de tu Empresa, ej: ZAVO S.A.S.]',
        '[Tu CUIT]',
        '[Tu Domicilio Legal en Salta]',
        '[Email de Soporte/Privacidad]',
        'Agencia de Acceso a la Información Pública',
      ],
    ],
    ['driverAgreement', ['[Razón Social de tu Empresa]', '20%', 'CBU', 'CVU', '50% del anticipo']],
    [
      'driverDeclaration',
      ['[Nombre y Apellido del Conductor]', '[DNI del Conductor]', '[Domicilio del Conductor]', '[Patente]', '25.506'],
    ],
    ['driverManual', ['2 fotos', '5 y 10 minutos', '10 minutos', '"Reportar No-Show"', '50%']],
    ['paymentPolicy', ['20%', '80%', 'lunes a domingo', 'martes', 'CBU', 'CVU', '50% del anticipo']],
    ['qualityPolicy', ['100 calificaciones', '4.8', '4.5', '4.0', '0%', '- Objetivo:', '- Consecuencias:']],
    ['cancellationPolicy', ['[PENALIDAD]', '24 horas', '10 minutos', 'cupón de descuento', '- Cuándo:', '- Resultado:']],
    ['communityRules', ['cinturón de seguridad', 'agua']],
    ['promoPolicy', ['3 o más viajes', '50%', '20%', '8.000']],
  ])('%s carries its placeholders and figures', (key, markers) => {
    const content = LegalCatalog[key].content;
    // Proves presence, not number: a phrase used several times may lose all but one of its uses
    // and still pass.
    for (const marker of markers) expect(content).toContain(marker);
  });

  it('marks both penalised cancellation scenarios', () => {
    // The two marks sit in the headings of late cancellation and client no-show; the other two
    // scenarios carry none.
    expect(LegalCatalog.cancellationPolicy.content.match(/\[PENALIDAD\]/g)).toHaveLength(2);
  });

  it('privacy lists its three kinds of data as items', () => {
    const items = LegalCatalog.privacy.content.split('\n').filter((line) => line.startsWith('- '));
    expect(items).toHaveLength(3);
  });
});

describe('getLegalDocument', () => {
  // Covers the empty key, a wrong capital, and names that a plain object inherits from
  // Object.prototype.
  it.each(['', 'unknown', 'Terms', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'answers undefined for %j',
    (key) => {
      expect(getLegalDocument(key)).toBeUndefined();
    },
  );
});
