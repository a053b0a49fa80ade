// Each operation's request and answer, as JSON Schema built with TypeBox, so the types the phone and the
// reference backend compile against and the schemas the conformance kit validates with are one definition.
// The client imports this file for its types only: TypeBox never reaches the phone.
//
// An answer schema holds only what the screens read, as loosely as they read it: a field read as text may
// come as a number, extra fields are welcome, a list may be empty where a screen copes with that.
import Type, { type Static, type TObject, type TSchema } from "typebox";
import type { View } from "./views";

/** Shown or passed on as text: the backend may send text or a number. */
export const Text = Type.Unsafe<string | number>({ type: ["string", "number"] });
/** A request value the phone sends as it holds it: a text, or a number for a page or an id. */
const Value = Type.Unsafe<string | number>({ type: ["string", "number"] });
/** A calendar day "YYYY-MM-DD", or "" for none. */
const Day = Type.String({ pattern: "^(\\d{4}-\\d{2}-\\d{2})?$" });
/** Read as ticked or not: true/false or 1/0. */
const Flag = Type.Unsafe<boolean | 0 | 1>({ type: ["boolean", "integer"], enum: [true, false, 0, 1] });
const Page = Type.Integer({ minimum: 1, description: "1 for the first page" });
/** A picture as Base64 text (a data URL's payload). */
const Picture = Type.String({ contentEncoding: "base64" });

/** The one-element list by which a list operation says there is nothing (more) to show. */
export const MessageRow = Type.Object(
  { error: Type.String({ minLength: 1 }) },
  { title: "MessageRow", description: "Stands alone in a list: there are no records (or no more)." },
);
export type MessageRow = Static<typeof MessageRow>;

// ---- Answer kinds -------------------------------------------------------------------------------------

/** A list of records, possibly empty; with `messageRow`, a MessageRow may stand alone instead. */
interface RowsAnswer<R extends TObject = TObject> {
  kind: "rows";
  row: R;
  messageRow: boolean;
}
/** A list whose first element is the record read; the rest are not read. */
interface FirstAnswer<R extends TObject = TObject> {
  kind: "first";
  row: R;
  messageRow: boolean;
  /** A list with no first element is an answer the screens cope with (they show nothing). */
  mayBeEmpty: boolean;
  /** A plain text stands for a refusal. */
  textRefusal: boolean;
}
/** One object. */
interface RecordAnswer<R extends TObject = TObject> {
  kind: "record";
  row: R;
}
/** A text, read as the backend's word. */
interface TextAnswer {
  kind: "text";
}
/** Any answer with a 2xx status is done; its content is not read. */
interface NotRead {
  kind: "notRead";
}
export type AnswerSpec = RowsAnswer | FirstAnswer | RecordAnswer | TextAnswer | NotRead;

const rows = <R extends TObject>(row: R, messageRow = true): RowsAnswer<R> => ({
  kind: "rows",
  row,
  messageRow,
});
const first = <R extends TObject>(
  row: R,
  more: Partial<Pick<FirstAnswer, "messageRow" | "mayBeEmpty" | "textRefusal">> = {},
): FirstAnswer<R> => ({
  kind: "first",
  row,
  messageRow: true,
  mayBeEmpty: false,
  textRefusal: false,
  ...more,
});
const record = <R extends TObject>(row: R): RecordAnswer<R> => ({ kind: "record", row });
const text: TextAnswer = { kind: "text" };
const notRead: NotRead = { kind: "notRead" };

/** The whole answer's `output` as one JSON Schema. */
export function answerSchema(spec: AnswerSpec): TSchema {
  const messageRowList = Type.Array(MessageRow, { minItems: 1, maxItems: 1 });
  switch (spec.kind) {
    case "rows":
      return spec.messageRow ? Type.Union([Type.Array(spec.row), messageRowList]) : Type.Array(spec.row);
    case "first": {
      const list = Type.Array(Type.Unknown(), {
        prefixItems: [spec.row],
        ...(spec.mayBeEmpty ? {} : { minItems: 1 }),
      } as Record<string, unknown>);
      const options: TSchema[] = [list];
      if (spec.messageRow) options.push(messageRowList);
      if (spec.textRefusal) options.push(Type.String());
      return options.length === 1 ? list : Type.Union(options);
    }
    case "record":
      return spec.row;
    case "text":
      return Type.String();
    case "notRead":
      return Type.Unknown();
  }
}

// ---- Records ------------------------------------------------------------------------------------------

const texts = <K extends string>(names: readonly K[]) =>
  Object.fromEntries(names.map((n) => [n, Text])) as { [P in K]: typeof Text };

export const MessengerRecord = Type.Object(
  texts([
    "id",
    "email",
    "messenger_name",
    "mobile",
    "vehicle_number",
    "messanger_image",
    "messenger_code",
    "branch",
    "city",
    "city_name",
    "location_id",
    "online_offline_status",
  ] as const),
  { title: "MessengerRecord" },
);

export const HubRecord = Type.Object(texts(["hub_name", "branch_location"] as const), { title: "HubRecord" });
export const ContentRecord = Type.Object(
  { matter: Type.String({ description: "an HTML fragment" }) },
  {
    title: "ContentRecord",
  },
);
export const PickupRunRow = Type.Object(
  texts([
    "drs_unique_id",
    "drs_date",
    "pickup_delivered",
    "total_awb",
    "pickup_type",
    "pickup_accept",
  ] as const),
  { title: "RunRow (pickup)" },
);
export const DrsRunRow = Type.Object(
  texts(["drs_unique_id", "drs_date", "pickup_delivered", "total_awb", "drs_accept"] as const),
  { title: "RunRow (delivery run sheet)" },
);
export const HistoryRunRow = Type.Object(
  texts(["drs_unique_id", "drs_date", "pickup_delivered", "total_awb"] as const),
  { title: "RunRow (history)" },
);
export const PickupAwbRow = Type.Object(
  { ...texts(["shipment_id", "pickup_status", "drs_date"] as const), checked: Flag },
  { title: "AwbRow (pickup)", description: "`checked`: whether the shipment is picked up already." },
);
export const DrsAwbRow = Type.Object(
  texts(["shipment_id", "shipmentStatus", "drs_date", "drs_unique_id", "messanger_id"] as const),
  { title: "AwbRow (delivery)" },
);
export const AgentDetail = Type.Object(texts(["name", "phone", "email", "address"] as const), {
  title: "AgentDetail",
});
export const PickupDirectionRow = Type.Object(texts(["sender_address"] as const), {
  title: "Direction row (pickup)",
});
export const DrsDirectionRow = Type.Object(texts(["reciever_address"] as const), {
  title: "Direction row (delivery)",
});
export const ScanRow = Type.Object(
  {
    ...texts(["delivered"] as const),
    slip_no: Type.Optional(Text),
    // An extension: without it a pickup-side code opens the pickup detail, whatever the shipment is on.
    drs_id: Type.Optional(
      Type.Unsafe<string | number>({
        type: ["string", "number"],
        description: "The run sheet the shipment is on, or empty: tells a delivery in transit from a pickup.",
      }),
    ),
  },
  { title: "Scanned shipment" },
);
export const BookingRecord = Type.Object(
  {
    ...texts([
      "slip_no",
      "messanger_id",
      "drs_unique_id",
      "sender_name",
      "sender_email",
      "sender_phone",
      "sender_address",
      "reciever_name",
      "reciever_email",
      "reciever_phone",
      "reciever_address",
      "entrydate",
      "status_describtion",
      "weight",
      "nrd",
      "delivered",
      "pickup_date",
      "resion",
      "booking_mode",
      "otp",
      "signature_img",
      "delevered_to",
      "delevered_no",
    ] as const),
    /** Left out while no photo of the receiver was taken. */
    receiver_image: Type.Optional(Text),
    /**
     * An extension the screens do not read: when the last status change, proof or acceptance was made, as the
     * phone recorded it (RFC 3339); "" when none was recorded. A backend without it leaves it out.
     */
    status_recorded_at: Type.Optional(Text),
  },
  { title: "BookingRecord" },
);
export const PriceRecord = Type.Object(
  texts([
    "slip_no",
    "booking_mode",
    "total_cod_amt",
    "total_amt",
    "company_name",
    "logo",
    "reciever_name",
    "reciever_email",
    "reciever_phone",
  ] as const),
  { title: "PriceRecord" },
);

// ---- Requests -----------------------------------------------------------------------------------------

/** Left out of the body when the screen has no value for it. */
const mayLack = Type.Optional;
const None = Type.Object({});
const RunPage = Type.Object({ user_id: mayLack(Value), page: Page });
const RunShipments = Type.Object({
  drs_unique_id: mayLack(Value),
  page: Page,
  listType: mayLack(Type.String()),
});
const Directions = Type.Object({
  drs_unique_id: mayLack(Value),
  shipment_id: mayLack(Value),
  listType: mayLack(Type.String()),
});
const Payment = {
  slip_no: mayLack(Value),
  m_id: mayLack(Value),
  drs_unique_id: mayLack(Value),
  paidAmountByRazor: Type.String({ description: "what the checkout has taken so far, as text" }),
};

const NewAccount = Type.Object(
  {
    messenger_name: Type.String(),
    email: Type.String(),
    messenger_code: Type.String(),
    branch: Type.String(),
    city: Type.String(),
    mobile: Type.String(),
    vehicle_number: Type.String(),
    password: Type.String(),
    confirm_password: Type.String(),
  },
  { title: "New account" },
);
const ProfileUpdate = Type.Object(
  {
    id: Value,
    messenger_name: Type.String(),
    email: Type.String(),
    mobile: Type.String(),
    oldimg: mayLack(Type.Union([Type.String(), Type.Null()])),
    messanger_image: mayLack(Picture),
  },
  { title: "Profile update", description: "`messanger_image` is left out when no new photo was taken." },
);

interface OperationSchema {
  request: TSchema;
  answer: AnswerSpec;
}

/** Every operation's request and answer. */
export const OPERATIONS = {
  login: {
    request: Type.Object({ email: Type.String(), password: Type.String({ writeOnly: true }) }),
    answer: first(MessengerRecord, { textRefusal: true, mayBeEmpty: true }),
  },
  getBranch: { request: None, answer: rows(HubRecord, false) },
  terms: { request: None, answer: first(ContentRecord, { messageRow: false, mayBeEmpty: true }) },
  privacy: { request: None, answer: first(ContentRecord, { messageRow: false, mayBeEmpty: true }) },
  registration: { request: Type.Union([NewAccount, ProfileUpdate]), answer: text },
  user_detail: { request: Type.Object({ id: mayLack(Value) }), answer: first(MessengerRecord) },
  pickup_list: { request: RunPage, answer: rows(PickupRunRow) },
  acceptPickup: { request: Type.Object({ booking_id: mayLack(Value) }), answer: notRead },
  getAwbNumberForPickup: { request: RunShipments, answer: rows(PickupAwbRow) },
  getAgentDetailFromPickupUniqueId: { request: RunShipments, answer: first(AgentDetail) },
  getAllDirection: { request: Directions, answer: rows(PickupDirectionRow, false) },
  booking_detail: { request: Type.Object({ booking_id: mayLack(Value) }), answer: record(BookingRecord) },
  pickup_change_status: {
    request: Type.Object({
      slip_no: mayLack(Value),
      status: Type.Union([Type.Literal("T"), Type.Literal("PRS")]),
      reasion: Type.String(),
      r_date: Day,
    }),
    answer: notRead,
  },
  pickup_history_list: { request: RunPage, answer: rows(HistoryRunRow) },
  drs_list: { request: RunPage, answer: rows(DrsRunRow) },
  acceptDrs: { request: Type.Object({ booking_id: mayLack(Value) }), answer: notRead },
  getAwbNumberForDrs: { request: RunShipments, answer: rows(DrsAwbRow) },
  getAllDirectionDrs: { request: Directions, answer: rows(DrsDirectionRow, false) },
  scanAwb: {
    request: Type.Object({ shipment_id: Value, messanger_id: mayLack(Value) }),
    answer: first(ScanRow, { messageRow: false, mayBeEmpty: true }),
  },
  get_status: {
    request: Type.Object({
      status: Type.Union([Type.Literal("R"), Type.Literal("DL")]),
      slipno: mayLack(Value),
      coment_status: Type.String(),
      delay_date: Day,
    }),
    answer: notRead,
  },
  getPriceInfo: { request: Type.Object({ shipment_id: mayLack(Value) }), answer: first(PriceRecord) },
  updatePaymentInfo: { request: Type.Object(Payment), answer: notRead },
  updateFullPaymentInfo: {
    request: Type.Object({ ...Payment, cash_amt: Type.String() }),
    answer: notRead,
  },
  take_sign: {
    request: Type.Object({
      sign_image: Picture,
      receiver_image: Type.Union([Picture, Type.Null()], { description: "null when no photo was taken" }),
      drs_unique_id: mayLack(Value),
      name: Type.String(),
      mobile: Type.String(),
      VerifiedBy: mayLack(Type.String()),
    }),
    answer: notRead,
  },
  delivered_list: { request: RunPage, answer: rows(HistoryRunRow) },
  logout: { request: None, answer: notRead },
} as const satisfies Record<View, OperationSchema>;

// ---- Types --------------------------------------------------------------------------------------------

type Ops = typeof OPERATIONS;

/**
 * The fields a screen passes for `view`. Every field is named at the call site; one the screen may have no
 * value for takes `undefined`, which leaves it out of the body.
 */
export type RequestOf<V extends View> = Named<Static<Ops[V]["request"]>>;
type Named<T> = T extends unknown ? { [K in Exclude<keyof T, never>]: Field<T, K> } : never;
// Spelled out rather than `-?`, which would also take `undefined` out of the value.
type Field<T, K extends keyof T> = Partial<Pick<T, K>> extends Pick<T, K> ? T[K] | undefined : T[K];

/** What the answer's `output` holds by the contract. The phone does not check it: screens read it leniently. */
export type AnswerOf<V extends View> = AnswerType<Ops[V]["answer"]>;
type AnswerType<A> =
  A extends RowsAnswer<infer R>
    ? Static<R>[] | [MessageRow]
    : A extends FirstAnswer<infer R>
      ? [Static<R>, ...unknown[]] | [] | [MessageRow] | string
      : A extends RecordAnswer<infer R>
        ? Static<R>
        : A extends TextAnswer
          ? string
          : unknown;
