// The provider's published test behaviour for cards: which numbers are test cards, how a card
// is checked before it becomes a token, and what the cardholder name makes a charge do.

/** The provider's documented test cards (any future expiry; code 123, or 1234 for amex). */
export const TEST_CARDS = {
  visa: '4509953566233704',
  master: '5031755734530604',
  amex: '371180303257522',
} as const;

export const CardMessages = {
  badNumber: 'Número de tarjeta inválido',
  badBrand: 'Tarjeta no soportada: Visa, Mastercard o American Express',
  badExpiry: 'Fecha de vencimiento inválida',
  expired: 'La tarjeta está vencida',
  badCode: 'Código de seguridad inválido',
  badIdentification: 'Documento inválido',
  badName: 'Falta el nombre del titular',
} as const;

const BRANDS: { brand: string; prefix: RegExp; length: number; codeLength: number }[] = [
  { brand: 'visa', prefix: /^4/, length: 16, codeLength: 3 },
  { brand: 'master', prefix: /^(5[0-5]|2[2-7])/, length: 16, codeLength: 3 },
  { brand: 'amex', prefix: /^3[47]/, length: 15, codeLength: 4 },
];

export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Cardholder names that pick a test outcome; any other name is approved. */
export const NAME_OUTCOMES: Record<string, { status: string; statusDetail: string }> = {
  APRO: { status: 'approved', statusDetail: 'accredited' },
  CONT: { status: 'in_process', statusDetail: 'pending_contingency' },
  OTHE: { status: 'rejected', statusDetail: 'cc_rejected_other_reason' },
  FUND: { status: 'rejected', statusDetail: 'cc_rejected_insufficient_amount' },
  SECU: { status: 'rejected', statusDetail: 'cc_rejected_bad_filled_security_code' },
  EXPI: { status: 'rejected', statusDetail: 'cc_rejected_bad_filled_date' },
};

export const outcomeFromName = (name: string): string => {
  const word = name.trim().split(/\s+/)[0]?.toUpperCase() ?? '';
  return word in NAME_OUTCOMES ? word : 'APRO';
};

/** The provider answers "pending" for a payment under review. */
export function chargeOutcome(outcome: string): { status: string; statusDetail: string } {
  const o = NAME_OUTCOMES[outcome] ?? NAME_OUTCOMES.APRO!;
  return o.status === 'in_process' ? { status: 'pending', statusDetail: o.statusDetail } : o;
}

/** What the stand-in keeps of a checked card: never its number or security code. */
export interface CardFacts {
  brand: string;
  last4: string;
  expiryMonth: number;
  expiryYear: number;
  /** The test outcome the cardholder name asked for ("APRO", "FUND" ...). */
  outcome: string;
}

export interface CardInput {
  cardNumber: string;
  cardholderName: string;
  expirationMonth: number;
  expirationYear: number;
  securityCode: string;
  identificationType: string;
  identificationNumber: string;
}

/** The card's facts, or the Spanish reason it is refused. `now` decides whether it expired. */
export function checkCard(input: CardInput, now: Date): CardFacts | string {
  const number = input.cardNumber.replace(/[\s-]/g, '');
  if (!input.cardholderName.trim()) return CardMessages.badName;
  const brand = BRANDS.find((b) => b.prefix.test(number));
  if (!brand) return CardMessages.badBrand;
  if (number.length !== brand.length || !luhnValid(number)) return CardMessages.badNumber;
  const month = input.expirationMonth;
  const year = input.expirationYear < 100 ? 2000 + input.expirationYear : input.expirationYear;
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year)) return CardMessages.badExpiry;
  if (year < now.getUTCFullYear() || (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1)) return CardMessages.expired;
  if (!new RegExp(`^\\d{${brand.codeLength}}$`).test(input.securityCode)) return CardMessages.badCode;
  if (!/^[A-Z]{2,5}$/.test(input.identificationType) || !/^\d{6,11}$/.test(input.identificationNumber)) return CardMessages.badIdentification;
  return { brand: brand.brand, last4: number.slice(-4), expiryMonth: month, expiryYear: year, outcome: outcomeFromName(input.cardholderName) };
}
