// The sign-up form as the screen holds it, and the part of it that travels to the server.

export type ReferralSource = 'friend' | 'social_media' | 'advertisement' | 'search' | 'other';

/**
 * The type ensures that each value is a known source, but not that each source is listed: a new
 * one has to be added here too before it can be chosen.
 */
export const ReferralSourceOptions: readonly { value: ReferralSource; label: string }[] = [
  { value: 'friend', label: 'Recomendación de un amigo' },
  { value: 'social_media', label: 'Redes sociales' },
  { value: 'advertisement', label: 'Publicidad' },
  { value: 'search', label: 'Búsqueda en internet' },
  { value: 'other', label: 'Otro' },
];

export interface CampaignData {
  utm_source: string;
  utm_medium: string;
  utm_campaign: string;
  utm_term: string;
  utm_content: string;
}

export interface ClientRegistrationForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  province: string;
  referralCode: string;
  /**
   * '' means that nothing was chosen, and `PersonalDataStep` then leaves out the details field.
   */
  referralSource: ReferralSource | '';
  referralSourceDetails: string;
  marketingConsent: boolean;
  promotionalCodes: string[];
  campaignData: CampaignData;
}

/** What the account is created from; the rest of the form stays on the device. */
export type ClientRegistrationData = {
  name: string;
  phone: string;
  email: string;
  password: string;
  province: string;
  /**
   * Optional in the type, but `toRegistrationData` copies the form's value as it is, so a blank
   * field arrives as '' and not as undefined.
   */
  referralCode?: string;
};

/**
 * A function rather than a constant, so each form gets its own `promotionalCodes` array and
 * `campaignData` object.
 */
export const emptyRegistrationForm = (): ClientRegistrationForm => ({
  name: '',
  email: '',
  phone: '',
  password: '',
  province: '',
  referralCode: '',
  referralSource: '',
  referralSourceDetails: '',
  marketingConsent: false,
  promotionalCodes: [],
  campaignData: { utm_source: '', utm_medium: '', utm_campaign: '', utm_term: '', utm_content: '' },
});

/**
 * Names each field instead of spreading the form, so a field added to the form is not sent until
 * it is added here.
 */
export function toRegistrationData(form: ClientRegistrationForm): ClientRegistrationData {
  const { name, phone, email, password, province, referralCode } = form;
  return { name, phone, email, password, province, referralCode };
}

export const detailsPlaceholder = (source: ReferralSource) =>
  source === 'friend' ? 'Nombre del amigo que te recomendó' : 'Especifica cómo nos encontraste';
