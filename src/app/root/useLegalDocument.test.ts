/*
 * Runs the legal opener with its default loader against the real catalogue, opening and closing
 * one text and trying keys that must open nothing.
 */
import { act, renderHook } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { LegalCatalog } from '../../help/legalTexts';
import { useLegalDocument } from './useLegalDocument';

describe('the legal opener', () => {
  it('opens the title and text of a known key and closes again', async () => {
    const { result } = renderHook(() => useLegalDocument());
    await act(() => result.current.showLegal('privacy'));
    expect(result.current.legalDocument).toEqual({ title: LegalCatalog.privacy.title, content: LegalCatalog.privacy.content });
    act(() => result.current.closeLegal());
    expect(result.current.legalDocument).toBeNull();
  });

  // Plain objects inherit 'constructor' and 'toString' from their prototype, so a bare
  // catalog[key] would find a value; the hook's own-property check is what refuses them.
  it.each(['desconocido', 'constructor', 'toString'])('ignores the key %s', async (key) => {
    const { result } = renderHook(() => useLegalDocument());
    await act(() => result.current.showLegal(key));
    expect(result.current.legalDocument).toBeNull();
  });
});
