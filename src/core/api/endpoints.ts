// Catalogue of REST paths, relative to the API base. Paths that name one record are
// functions of its id; the id is URL-encoded so it can never add path segments or a query.

const segment = (id: string | number): string => encodeURIComponent(String(id));
const bookingPath = (id: string | number, suffix = ''): string => `/bookings/${segment(id)}${suffix}`;

export const ApiEndpoints = {
  auth: {
    login: '/auth/login',
    register: '/auth/register',
    refresh: '/auth/refresh',
    logout: '/auth/logout',
    /** Mails a reset link; answers alike whatever the e-mail. */
    passwordReset: '/auth/password-reset',
    passwordResetConfirm: '/auth/password-reset/confirm',
    emailChangeConfirm: '/auth/email-change/confirm',
    twoFactorSend: '/auth/2fa/send',
    twoFactorVerify: '/auth/2fa/verify',
  },
  users: {
    me: '/users/me',
    transactions: '/users/me/transactions',
    transactionsCsv: '/users/me/transactions?format=csv',
    updateProfile: '/users/me',
    preferences: (userId: string) => `/users/preferences?userId=${encodeURIComponent(userId)}`,
    securityPreferences: (userId: string | number) => `/users/${segment(userId)}/security-preferences`,
    uploadProfilePhoto: '/users/upload-profile-photo',
    uploadVerificationPhoto: '/users/upload-verification-photo',
    /** The client's saved cards (list, add, set default); `paymentMethod` names one to delete. */
    paymentMethods: '/users/payment-methods',
    paymentMethod: (methodId: string) => `/users/payment-methods?methodId=${encodeURIComponent(methodId)}`,
  },
  drivers: {
    register: '/drivers/register',
    me: '/drivers/me',
    availability: '/drivers/availability',
    /** First-time setup: zones and hours together, and the setup is done. */
    setup: '/drivers/setup',
    payoutAccount: '/drivers/payout-account',
    settings: '/drivers/settings',
    /** A vehicle or document change, kept for the operator's review. */
    recordChanges: '/drivers/me/changes',
    earnings: '/drivers/earnings',
    /** A driver's weekly payouts and last months' earnings (their own only). */
    payouts: (driverId: string | number) => `/drivers/${segment(driverId)}/payouts`,
    monthlyEarnings: (driverId: string | number) => `/drivers/${segment(driverId)}/earnings/monthly`,
    updateProfile: '/drivers/me',
    locationUpdate: '/drivers/location/update',
    batteryWarning: '/drivers/battery/warning',
    /** How many drivers could take a trip now: decides whether "as soon as possible" is offered. */
    online: '/drivers/online',
    /** The weekly quality check: photo addresses from `uploads.file`. */
    vehicleValidate: '/drivers/vehicle/validate',
  },
  clients: {
    register: '/auth/register',
    bookings: '/bookings',
    paymentMethods: '/users/me/payment-methods',
  },
  bookings: {
    list: '/bookings',
    /** The drivers' pool: bookings nobody has taken yet. */
    available: '/bookings?status=available',
    create: '/bookings',
    cancel: (id: string | number) => bookingPath(id, '/cancel'),
    rate: (id: string | number) => bookingPath(id, '/rate'),
    receipt: (id: string | number) => bookingPath(id, '/receipt'),
    payBalance: (id: string | number) => bookingPath(id, '/pay-balance'),
    details: (id: string | number) => bookingPath(id),
    /** The trip chat of one booking (its client and its driver). */
    messages: (id: string | number) => bookingPath(id, '/messages'),
    offerAccept: '/bookings/offer/accept',
    offerReject: '/bookings/offer/reject',
  },
  payments: {
    createPreference: '/payments/create-preference',
    /** The wallet's hosted checkout for a booking, and a charge to a saved card. */
    preference: '/payments/preference',
    charge: '/payments/charge',
    mercadopago: {
      /** `returnOrigin`: the page origin the checkout sends the client back to. */
      createPreference: (returnOrigin = '') =>
        `/payments/mercadopago/create-preference${returnOrigin ? `?returnOrigin=${encodeURIComponent(returnOrigin)}` : ''}`,
      payment: (paymentId: string | number) => `/payments/mercadopago/payment/${segment(paymentId)}`,
      processPayment: '/payments/mercadopago/process-payment',
    },
  },
  promotions: {
    clubZavo: '/promotions/club-zavo',
    coupons: '/promotions/coupons',
    referrals: '/promotions/referrals',
  },
  contable: {
    holidays: '/contable/feriados',
    fares: '/contable/tarifas',
  },
  notifications: {
    list: '/notifications',
    markAllRead: '/notifications/mark-all-read',
    markRead: (id: string | number) => `/notifications/${segment(id)}/read`,
  },
  security: {
    logs: '/security/logs',
    logsBatch: '/security/logs/batch',
  },
  devices: {
    register: '/devices/register',
    /** The phone app's push token, for the caller's own device. */
    pushToken: '/devices/push-token',
  },
  support: {
    createTicket: '/support/tickets',
    /** The caller's own reports. */
    tickets: '/support/tickets',
    /** A panic alert on a trip: `{ bookingId, lat, lng, at }`. */
    panic: '/support/panic',
  },
  settings: {
    provinces: '/settings/provinces',
  },
  geocode: '/geocode',
  geocodeReverse: '/geocode/reverse',
  routing: {
    directions: '/routing/directions',
  },
  documentUploads: {
    /** Signed-in uploads (vehicle photos); `url` at the top of the answer. */
    file: '/upload',
    /** Document files, anonymous allowed; `data.url` in the answer. */
    public: '/public/upload',
  },
  /** Asked before the event channel opens. */
  socket: '/socket',
} as const;
