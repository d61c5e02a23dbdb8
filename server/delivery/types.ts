/** What a one-time code is for; also the namespace of its stored hash. */
export type CodePurpose = 'phone-verification' | 'two-factor';

export interface CodeMessage {
  /** International number, "+" and digits. */
  to: string;
  code: string;
  purpose: CodePurpose;
}

/** Hands a one-time code to its recipient. Implementations never log the code. */
export interface CodeSender {
  readonly name: string;
  send(message: CodeMessage): Promise<void>;
}

/** A message could not be handed over; `message` is safe to log (it never holds the code). */
export class DeliveryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeliveryError';
  }
}

export function codeText(code: string): string {
  return `Tu código de verificación ZAVO es ${code}. Vence en 5 minutos. No lo compartas con nadie.`;
}
