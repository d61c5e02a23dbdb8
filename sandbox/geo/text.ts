/** Text folding for place names: case, accents, punctuation and common abbreviations. */

const CANONICAL: Record<string, string> = {
  av: 'avenida',
  avda: 'avenida',
  avd: 'avenida',
  bv: 'bulevar',
  bvd: 'bulevar',
  bvar: 'bulevar',
  blvd: 'bulevar',
  boulevard: 'bulevar',
  gral: 'general',
  pte: 'presidente',
  pres: 'presidente',
  dr: 'doctor',
  sta: 'santa',
  sto: 'santo',
  pje: 'pasaje',
  psje: 'pasaje',
  ing: 'ingeniero',
  nueve: '9',
  veintisiete: '27',
  veinticuatro: '24',
  irigoyen: 'yrigoyen',
};

/** Words that name the kind of street; they may be left out when typing. */
export const STREET_TYPES = new Set(['avenida', 'bulevar', 'calle', 'pasaje']);

const STOPWORDS = new Set(['de', 'del', 'la', 'las', 'el', 'los', 'y', 'e', 'n', 'nro', 'numero', 'al', 'en', 'a']);

export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export interface Tokens {
  /** Significant words, in order. */
  words: string[];
  /** Street kinds named (avenida, bulevar ...). */
  types: Set<string>;
}

export function tokenize(text: string): Tokens {
  const words: string[] = [];
  const types = new Set<string>();
  for (const raw of fold(text).split(' ')) {
    if (!raw) continue;
    const word = CANONICAL[raw] ?? raw;
    if (STREET_TYPES.has(word)) types.add(word);
    else if (!STOPWORDS.has(word)) words.push(word);
  }
  return { words, types };
}

export const isDoorNumber = (word: string) => /^\d{1,5}$/.test(word);
