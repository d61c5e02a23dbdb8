/*
 * Opens catalogue texts through the same hook and modal the root uses, and compares what the
 * dialog draws with the source strings. A small host component hands the hook's opener to the
 * tests through a module variable, so a test has to render the host before it can call the opener.
 * The known keys must give a heading and matching paragraphs; an unknown key must leave the
 * placeholder screen up.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { useLegalDocument } from '../app/root/useLegalDocument';
import { TextModal } from '../app/TextModal';
import type { LegalDocumentKey } from '../core/enums';
import { LegalCatalog } from './legalTexts';

/**
 * Set by Host while it renders; calling it before render(<Host />) fails or reaches an earlier
 * test's host.
 */
let open: (key: string) => Promise<void>;
function Host() {
  const { legalDocument, showLegal, closeLegal } = useLegalDocument();
  open = showLegal;
  return legalDocument ? <TextModal title={legalDocument.title} content={legalDocument.content} onClose={closeLegal} /> : <p>Pantalla</p>;
}

// Paragraphs as the dialog draws them: first line and count, per key.
describe('a legal text opened through the root', () => {
  // Columns are key, title, paragraph count and a prefix of the first paragraph. For terms, the
  // date line, the introduction and nine sections make 11.
  it.each<[LegalDocumentKey, string, number, string]>([
    ['terms', 'Términos y Condiciones de Uso', 11, 'Última actualización: 1 de noviembre de 2025'],
    ['privacy', 'Política de Privacidad', 8, 'Última actualización: 1 de noviembre de 2025'],
    ['driverAgreement', 'Contrato de Adhesión de Conductor', 8, '1. Partes'],
    ['driverDeclaration', 'Declaración Jurada (DDJJ) de Veracidad', 6, 'Yo, [Nombre y Apellido del Conductor]'],
    ['driverManual', 'Manual del Conductor (Reglamento Interno)', 10, '¡Bienvenido a ZAVO!'],
    ['paymentPolicy', 'Política de Pagos y Liquidaciones (Conductor)', 5, '1. Ganancias y Comisión'],
    ['qualityPolicy', 'Política de Calidad y Calificación (Conductor)', 4, 'Para mantener la calidad del servicio'],
    ['cancellationPolicy', 'Política de Cancelación y Reembolsos (Cliente)', 5, 'Esta política explica'],
    ['communityRules', 'Normas de la Comunidad (Cliente)', 6, 'ZAVO es una comunidad'],
    ['promoPolicy', 'Política de Promociones (Letra Chica)', 3, 'A. Club ZAVO (Programa de Fidelidad)'],
  ])('%s: headed by its title, one paragraph per blank-line block', async (key, title, paragraphs, opening) => {
    render(<Host />);
    // act lets the state change reach the DOM before the queries below run.
    await act(() => open(key));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    const drawn = Array.from(document.querySelectorAll('.legal-paragraph')).map((p) => p.textContent ?? '');
    expect(drawn).toHaveLength(paragraphs);
    expect(drawn[0].startsWith(opening)).toBe(true);
    // Compares the whole text, so a lost or merged block fails even where count and opening agree.
    expect(drawn).toEqual(LegalCatalog[key].content.slice(1).split('\n\n'));
  });

  it('leaves the screen as it was for a key outside the catalogue', async () => {
    render(<Host />);
    await act(() => open('contratoInexistente'));
    expect(screen.getByText('Pantalla')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
