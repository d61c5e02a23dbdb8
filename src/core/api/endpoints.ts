// Catalogue of REST paths, relative to the API base. Paths that name one booking are
// functions of its id; the id is URL-encoded so it can never add path segments or a query.

const bookingPath = (id: string | number, suffix = ''): string => `/bookings/${encodeURIComponent(String(id))}${suffix}`;

export const ApiEndpoints = {
  auth: {
    login: '/auth/login',
    register: '/auth/register',
    refresh: '/auth/refresh',
  },
  users: {
    me: '/users/me',
    updateProfile: '/users/me',
  },
  drivers: {
    register: '/drivers/register',
    me: '/drivers/me',
    availability: '/drivers/availability',
    earnings: '/drivers/earnings',
    updateProfile: '/drivers/me',
  },
  clients: {
    register: '/auth/register',
    bookings: '/bookings',
    paymentMethods: '/users/me/payment-methods',
  },
  bookings: {
    list: '/bookings',
    create: '/bookings',
    cancel: (id: string | number) => bookingPath(id, '/cancel'),
    rate: (id: string | number) => bookingPath(id, '/rate'),
    details: (id: string | number) => bookingPath(id),
  },
  payments: {
    createPreference: '/payments/create-preference',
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
  },
  support: {
    createTicket: '/support/tickets',
  },
  settings: {
    provinces: '/settings/provinces',
  },
  geocode: '/geocode',
} as const;
