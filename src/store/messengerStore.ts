import type { KeyValueStore } from "./keyValueStore";

/** Stored keys with the login record field that fills each, in the order login writes them. */
export const LOGIN_FIELDS = [
  ["m_id", "id"],
  ["m_email", "email"],
  ["m_name", "messenger_name"],
  ["m_phone", "mobile"],
  ["m_vehicle_number", "vehicle_number"],
  ["m_image", "messanger_image"],
  ["m_code", "messenger_code"],
  ["m_branch", "branch"],
  ["m_city", "city"],
  ["m_city_name", "city_name"],
  ["m_location_id", "location_id"],
  ["m_online_offline_status", "online_offline_status"],
] as const;

export type MessengerKey = (typeof LOGIN_FIELDS)[number][0];
export type MessengerRecord = Partial<Record<(typeof LOGIN_FIELDS)[number][1], unknown>>;
export type StoredProfile = Partial<Record<MessengerKey, string>>;

/** The dashboard's one multi-key read, in its order; the city name is not among them. */
export const DASHBOARD_KEYS = [
  "m_id",
  "m_name",
  "m_email",
  "m_phone",
  "m_vehicle_number",
  "m_image",
  "m_code",
  "m_branch",
  "m_city",
  "m_location_id",
  "m_online_offline_status",
] as const satisfies readonly MessengerKey[];

/** The profile's one multi-key read: the dashboard's keys, then the city name. */
export const PROFILE_KEYS = [...DASHBOARD_KEYS, "m_city_name"] as const satisfies readonly MessengerKey[];

export class MessengerStore {
  constructor(private readonly kv: KeyValueStore) {}

  get(key: MessengerKey): Promise<string | undefined> {
    return this.kv.getItem(key);
  }

  /** One multi-key read; the answer keeps the order asked for. */
  async multiGet<K extends MessengerKey>(keys: readonly K[]): Promise<Partial<Record<K, string>>> {
    const pairs = await this.kv.multiGet(keys);
    const out: Partial<Record<K, string>> = {};
    for (const [key, value] of pairs) if (value !== undefined) out[key as K] = value;
    return out;
  }

  /** Fire-and-forget: writers never wait, the ordered store guarantees later reads see the value. */
  set(key: MessengerKey, value: string): void {
    this.kv.setItem(key, value).catch(() => undefined);
  }

  /** Writes all twelve keys from a login record; missing or non-text fields are stored as "". */
  writeLogin(record: MessengerRecord): void {
    for (const [key, field] of LOGIN_FIELDS) this.set(key, asText(record[field]));
  }
}

export function asText(value: unknown): string {
  return typeof value === "string" ? value : "";
}
