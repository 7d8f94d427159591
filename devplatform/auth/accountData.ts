// Seeded account data of each demo rider, made the first time the rider's account is read. Dates are relative to
// that moment, so every state the wallet draws is there whenever the stand-in starts.
export interface StoredTicket {
  id: number;
  ticketDefinitionId: number;
  ticketDefinitionName: string;
  fareRuleName?: string;
  charges?: number | null;
  validFrom: string;
  validTo?: string | null;
  issuedAt: string;
  tripDuration?: number | null;
}

export interface StoredValidation {
  ticketId: number;
  date: string;
  valid: boolean;
  reason: number;
}

export interface StoredOrder {
  id: number;
  state: number;
  amount: number;
  createdAt: string;
  modifiedAt?: string;
  tickets: {
    id: number;
    ticketDefinitionId?: number;
    ticketDefinitionName: string;
    fareName?: string;
    charges?: number | null;
    validFrom?: string;
    validTo?: string;
  }[];
}

export interface StoredProvider {
  type: string;
  typeName: string;
  token?: string;
  tokenType?: string;
  name?: string;
  expiryDate?: string;
}

export interface RiderAccount {
  tickets: StoredTicket[];
  validations: StoredValidation[];
  orders: StoredOrder[];
  providers: StoredProvider[];
  nextId: number;
}

export const ValidationReason = {
  Validation: 3,
  ReValidation: 4,
  InsufficientCharges: 5,
  ExpiredCard: 8,
  UnknownTicket: 14,
  AheadOfValidity: 15,
} as const;
export const OrderState = { Pending: 1, Completed: 2, Canceled: 3, Expired: 4 } as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const TICKET_DEFINITIONS = [
  {
    id: 101,
    name: 'Single ride',
    price: 2.9,
    charges: 1,
    orderWeight: 10,
    validityDurationType: 2,
    validityDurationValue: 2,
    fareRule: { name: 'Local bus', tripDuration: 120 },
    appliedCategories: [{ type: 2 }],
  },
  {
    id: 102,
    name: '10 rides',
    price: 27,
    charges: 10,
    orderWeight: 10,
    validityDurationType: 3,
    validityDurationValue: 90,
    fareRule: { name: 'Local bus', tripDuration: 120 },
    appliedCategories: [{ type: 2 }],
  },
  {
    id: 103,
    name: 'Express single ride',
    price: 6.75,
    charges: 1,
    orderWeight: 5,
    validityDurationType: 2,
    validityDurationValue: 3,
    fareRule: { name: 'Express bus', tripDuration: 180 },
    appliedCategories: [{ type: 2 }],
  },
  {
    id: 201,
    name: '7-day pass',
    price: 34,
    orderWeight: 20,
    validityDurationType: 3,
    validityDurationValue: 7,
    fareRule: { name: 'Unlimited local', tripDuration: 0 },
    appliedCategories: [{ type: 2 }, { type: 9 }],
  },
  {
    id: 202,
    name: '30-day pass',
    price: 132,
    orderWeight: 20,
    validityDurationType: 3,
    validityDurationValue: 30,
    fareRule: { name: 'Unlimited local', tripDuration: 0 },
    appliedCategories: [{ type: 2 }, { type: 9 }],
  },
  {
    id: 203,
    name: '1-day pass',
    price: 11,
    orderWeight: 20,
    validityDurationType: 3,
    validityDurationValue: 1,
    appliedCategories: [{ type: 9 }],
  },
] as const;

/** Only what is sold to anyone, without a rider. */
export const PUBLIC_DEFINITION_IDS = new Set([101, 103, 201, 202]);

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function seedAccount(riderIndex: number, now: number): RiderAccount {
  const base = 1000 * (riderIndex + 1);
  const id = (n: number) => base + n;
  const tickets: StoredTicket[] = [
    // a trip in progress (see the validation below)
    {
      id: id(1),
      ticketDefinitionId: 102,
      ticketDefinitionName: '10 rides',
      fareRuleName: 'Local bus',
      charges: 7,
      validFrom: iso(now - 10 * DAY),
      validTo: iso(now + 80 * DAY),
      issuedAt: iso(now - 10 * DAY),
      tripDuration: 120,
    },
    // usable, no trip running
    {
      id: id(2),
      ticketDefinitionId: 101,
      ticketDefinitionName: 'Single ride',
      fareRuleName: 'Local bus',
      charges: 1,
      validFrom: iso(now - HOUR),
      validTo: iso(now + 2 * DAY),
      issuedAt: iso(now - HOUR),
      tripDuration: 120,
    },
    // a pass: no trip counter at all
    {
      id: id(3),
      ticketDefinitionId: 201,
      ticketDefinitionName: '7-day pass',
      fareRuleName: 'Unlimited local',
      validFrom: iso(now - 2 * DAY),
      validTo: iso(now + 5 * DAY),
      issuedAt: iso(now - 2 * DAY),
      tripDuration: 90,
    },
    // used up
    {
      id: id(4),
      ticketDefinitionId: 101,
      ticketDefinitionName: 'Single ride',
      fareRuleName: 'Local bus',
      charges: 0,
      validFrom: iso(now - 3 * DAY),
      validTo: iso(now + 4 * DAY),
      issuedAt: iso(now - 3 * DAY),
      tripDuration: 120,
    },
    // expired
    {
      id: id(5),
      ticketDefinitionId: 202,
      ticketDefinitionName: '30-day pass',
      charges: null,
      validFrom: iso(now - 40 * DAY),
      validTo: iso(now - 10 * DAY),
      issuedAt: iso(now - 40 * DAY),
      tripDuration: 90,
    },
    // not valid yet
    {
      id: id(6),
      ticketDefinitionId: 203,
      ticketDefinitionName: '1-day pass',
      validFrom: iso(now + DAY),
      validTo: iso(now + 2 * DAY),
      issuedAt: iso(now - 5 * MINUTE),
      tripDuration: 90,
    },
  ];
  const validations: StoredValidation[] = [
    { ticketId: id(1), date: iso(now - 20 * MINUTE), valid: true, reason: ValidationReason.Validation },
    { ticketId: id(1), date: iso(now - 3 * DAY), valid: true, reason: ValidationReason.Validation },
    { ticketId: id(4), date: iso(now - 2 * DAY), valid: true, reason: ValidationReason.Validation },
    { ticketId: id(4), date: iso(now - DAY), valid: false, reason: ValidationReason.InsufficientCharges },
  ];
  const orders: StoredOrder[] = [
    {
      id: id(501),
      state: OrderState.Completed,
      amount: 27,
      createdAt: iso(now - 10 * DAY),
      modifiedAt: iso(now - 10 * DAY + MINUTE),
      tickets: [{ id: id(1), ticketDefinitionName: '10 rides', fareName: 'Local bus' }],
    },
    {
      id: id(502),
      state: OrderState.Completed,
      amount: 34,
      createdAt: iso(now - 2 * DAY),
      tickets: [{ id: id(3), ticketDefinitionName: '7-day pass' }],
    },
    {
      id: id(503),
      state: OrderState.Canceled,
      amount: 132,
      createdAt: iso(now - 5 * DAY),
      modifiedAt: iso(now - 5 * DAY + 2 * MINUTE),
      tickets: [{ id: id(90), ticketDefinitionName: '30-day pass' }],
    },
    {
      id: id(504),
      state: OrderState.Pending,
      amount: 2.9,
      createdAt: iso(now - HOUR),
      tickets: [{ id: id(2), ticketDefinitionName: 'Single ride', fareName: 'Local bus' }],
    },
  ];
  const nextYear = new Date(now).getUTCFullYear() + 1;
  const today = new Date(now);
  const thisMonth = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01T00:00:00`;
  const providers: StoredProvider[] = [
    { type: '1', typeName: 'PayU' },
    { type: '2', typeName: 'Braintree' },
    { type: '4', typeName: 'Converge' },
    {
      type: '2',
      typeName: 'Braintree',
      token: `card-${riderIndex}-visa`,
      tokenType: 'visa',
      name: 'Visa ending 1111',
      expiryDate: `${nextYear}-08-31T00:00:00`,
    },
    {
      type: '2',
      typeName: 'Braintree',
      token: `card-${riderIndex}-mc`,
      tokenType: 'mastercard',
      name: 'Mastercard ending 4444',
      expiryDate: iso(now - 40 * DAY),
    },
    {
      type: '1',
      typeName: 'PayU',
      token: `card-${riderIndex}-payu`,
      tokenType: '2',
      name: 'Visa ending 4242',
      expiryDate: `${nextYear}-05-01T00:00:00`,
    },
    // expires this month, written as its first instant: still good until the month is over
    {
      type: '4',
      typeName: 'Converge',
      token: `card-${riderIndex}-converge`,
      tokenType: 'mastercard',
      name: 'Mastercard ending 5100',
      expiryDate: thisMonth,
    },
  ];
  return { tickets, validations, orders, providers, nextId: base + 600 };
}
