import { useCallback, useState } from 'preact/hooks';
import type { LegalDocumentKey } from '../../core/enums';
import type { LegalDocument } from '../types';

type Catalog = Record<string, LegalDocument>;

// The ten texts are only fetched when one is opened.
const loadCatalog = (): Promise<Catalog> => import('../../help/legalTexts').then((m) => m.LegalCatalog);

/** The legal opener: a known key opens its text in the dialog, any other key changes nothing. */
export function useLegalDocument(load: () => Promise<Catalog> = loadCatalog) {
  const [legalDocument, setLegalDocument] = useState<LegalDocument | null>(null);

  const showLegal = useCallback(
    async (key: LegalDocumentKey | string) => {
      const catalog = await load();
      if (!Object.prototype.hasOwnProperty.call(catalog, key)) return;
      const { title, content } = catalog[key];
      setLegalDocument({ title, content });
    },
    [load],
  );

  const closeLegal = useCallback(() => setLegalDocument(null), []);

  return { legalDocument, showLegal, closeLegal };
}
