import type { ColumnType, Generated, Kysely } from "kysely";

// The rows as the backend reads and writes them. Amounts are kept as the decimal text they were entered as
// ("1250.00"), which is exact on both engines and is what the phone is answered with, byte for byte.

export interface HubTable {
  id: Generated<number>;
  hub_name: string;
  branch_location: string;
  city_name: string;
}

export interface MessengerTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  messenger_name: string;
  messenger_code: ColumnType<string, string | undefined, string>;
  branch: string;
  city: string;
  city_name: string;
  location_id: ColumnType<string, string | undefined, string>;
  mobile: string;
  vehicle_number: ColumnType<string, string | undefined, string>;
  messanger_image: ColumnType<string, string | undefined, string>;
  online_offline_status: ColumnType<string, string | undefined, string>;
  created_at: string;
}

export interface AgentTable {
  id: Generated<number>;
  name: string;
  phone: string;
  email: string;
  address: string;
}

export interface PickupRunTable {
  drs_unique_id: string;
  messenger_id: number;
  drs_date: string;
  pickup_type: string;
  pickup_accept: ColumnType<string, string | undefined, string>;
  agent_id: number | null;
  closed: ColumnType<number, number | undefined, number>;
  sort_key: number;
}

export interface DrsSheetTable {
  drs_unique_id: string;
  messenger_id: number;
  drs_date: string;
  drs_accept: ColumnType<string, string | undefined, string>;
  closed: ColumnType<number, number | undefined, number>;
  sort_key: number;
}

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface BookingTable {
  slip_no: string;
  messanger_id: number;
  pickup_run_id: string | null;
  drs_id: string | null;
  sort_key: number;
  sender_name: string;
  sender_email: string;
  sender_phone: string;
  sender_address: string;
  reciever_name: string;
  reciever_email: string;
  reciever_phone: string;
  reciever_address: string;
  entrydate: string;
  status_describtion: string;
  weight: string;
  nrd: string;
  delivered: string;
  pickup_date: Defaulted<string>;
  resion: Defaulted<string>;
  reschedule_date: Defaulted<string>;
  booking_mode: string;
  otp: Defaulted<string>;
  total_cod_amt: Defaulted<string>;
  total_amt: Defaulted<string>;
  signature_img: Defaulted<string>;
  receiver_image: string | null;
  delevered_to: Defaulted<string>;
  delevered_no: Defaulted<string>;
  verified_by: Defaulted<string>;
  delivered_at: Defaulted<string>;
}

export interface PaymentTable {
  id: Generated<number>;
  slip_no: string;
  messenger_id: number;
  drs_unique_id: string;
  kind: "online" | "full";
  paid_online: string;
  cash_amt: string | null;
  created_at: string;
}

export interface PageTable {
  name: string;
  matter: string;
}

export interface CompanyTable {
  id: number;
  company_name: string;
  logo: string;
}

export interface SessionTable {
  token_hash: string;
  messenger_id: number;
  created_at: number;
  expires_at: number;
}

export interface PictureTable {
  kind: string;
  name: string;
  messenger_id: number;
  bytes: number;
}

export interface PlaceTable {
  address_key: string;
  display_name: string;
  lat: number;
  lon: number;
}

export interface SignInCountTable {
  /** "pair" (one e-mail from one address), "address" or "email". */
  scope: string;
  subject: string;
  failures: number;
  locked_until: number;
  last_failure: number;
  /** Start of the hour an e-mail's failures are counted in. */
  window_start: number;
}

/** A sign-in whose password is being checked this moment. */
export interface SignInAttemptTable {
  id: string;
  email: string;
  address: string;
  started_at: number;
}

export interface StatusEventTable {
  id: Generated<number>;
  messenger_id: number;
  /** The write that made it: get_status, take_sign, pickup_change_status, acceptDrs, acceptPickup. */
  view: string;
  /** The shipment's AWB number, or the sheet's or run's id for an acceptance. */
  subject: string;
  status: string;
  /** When the messenger acted (ms), as the phone recorded it when that is believable, else arrived_at. */
  recorded_at: number;
  arrived_at: number;
}

export interface IdempotencyRecordTable {
  messenger_id: number;
  key: string;
  /** The first answer's HTTP status and body; null while that request is still being worked on. */
  status: number | null;
  answer: string | null;
  created_at: number;
}

export interface Tables {
  hubs: HubTable;
  messengers: MessengerTable;
  agents: AgentTable;
  pickup_runs: PickupRunTable;
  drs_sheets: DrsSheetTable;
  bookings: BookingTable;
  payments: PaymentTable;
  pages: PageTable;
  company: CompanyTable;
  sessions: SessionTable;
  pictures: PictureTable;
  places: PlaceTable;
  sign_in_counts: SignInCountTable;
  sign_in_attempts: SignInAttemptTable;
  status_events: StatusEventTable;
  idempotency_records: IdempotencyRecordTable;
}

/** The backend's database, whichever engine is underneath. */
export type Db = Kysely<Tables>;
