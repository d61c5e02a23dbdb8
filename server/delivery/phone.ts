/** A phone as the account holds it ("+54 9 11 4523-7788") in international form. */
export function internationalNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return phone.trim().startsWith('+') ? `+${digits}` : `+549${digits}`;
}
