// Every operation the phone names in `view`, with what the phone does around it. Plain values, no schema
// library, so the client takes these at run time for nothing; the request and answer shapes are in
// schemas.ts, keyed by the same names (a name missing on either side does not compile).

export interface OperationFacts {
  /** "read" leaves the backend as it was; "write" changes it. The kit sends writes only when allowed to. */
  readonly kind: "read" | "write";
  /** A write the outbox keeps on the phone when the backend cannot be reached, and sends later. */
  readonly kept: boolean;
  /** A read whose last answer stays on the phone, so the screen opens again without a connection. */
  readonly copied: boolean;
  /** No sign-in needed: what a phone may call before anyone signed in. */
  readonly open: boolean;
  /** Added around the protocol: a backend that lacks it keeps working, the phone copes without it. */
  readonly extension: boolean;
  /** The routes whose screens send it. */
  readonly sentBy: readonly string[];
}

type Flags = Omit<OperationFacts, "kind" | "sentBy">;
type Defaults = { kept: false; copied: false; open: false; extension: false };
type Facts_<K extends OperationFacts["kind"], M extends Partial<Flags>> = Omit<Defaults, keyof M> &
  M & { kind: K; sentBy: readonly string[] };

const DEFAULTS: Defaults = { kept: false, copied: false, open: false, extension: false };

// The flags keep their literal types, so the kept and copied views below are known to the compiler.
function read<const M extends Partial<Flags> = Record<never, never>>(
  sentBy: readonly string[],
  more?: M,
): Facts_<"read", M> {
  return { ...DEFAULTS, ...more, kind: "read", sentBy } as Facts_<"read", M>;
}
function write<const M extends Partial<Flags> = Record<never, never>>(
  sentBy: readonly string[],
  more?: M,
): Facts_<"write", M> {
  return { ...DEFAULTS, ...more, kind: "write", sentBy } as Facts_<"write", M>;
}

/** In the order a courier's day uses them, which is the order the conformance kit walks them. */
export const OPERATION_FACTS = {
  login: read(["Login"], { open: true }),
  getBranch: read(["Registor"], { open: true }),
  terms: read(["Terms"], { open: true }),
  privacy: read(["Privacy"], { open: true }),
  registration: write(["Registor", "ProfileEdit"], { open: true }),
  user_detail: read(["ProfileEdit"]),
  pickup_list: read(["PickupList"], { copied: true }),
  acceptPickup: write(["PickupList"], { kept: true }),
  getAwbNumberForPickup: read(["awbList", "updateAgentPickup"], { copied: true }),
  getAgentDetailFromPickupUniqueId: read(["awbListAgent"], { copied: true }),
  getAllDirection: read(["Direction"], { copied: true }),
  booking_detail: read(["pickupDetail", "DrsDetail"], { copied: true }),
  pickup_change_status: write(["pickupDetail", "updateAgentPickup"], { kept: true }),
  pickup_history_list: read(["PickupHistoryList"], { copied: true }),
  drs_list: read(["DrsList"], { copied: true }),
  acceptDrs: write(["DrsList"], { kept: true }),
  getAwbNumberForDrs: read(["drsAwbList"], { copied: true }),
  getAllDirectionDrs: read(["DirectionDrs"], { copied: true }),
  scanAwb: read(["BarCodeScan"], { copied: true }),
  get_status: write(["DrsDetail"], { kept: true }),
  getPriceInfo: read(["makePayment"]),
  updatePaymentInfo: write(["makePayment"]),
  updateFullPaymentInfo: write(["makePayment"]),
  take_sign: write(["updateDrs"], { kept: true }),
  delivered_list: read(["DrsHistoryList"], { copied: true }),
  logout: write(["auth"], { open: true, extension: true }),
} as const satisfies Record<string, OperationFacts>;

type Facts = typeof OPERATION_FACTS;

/** Every `view` the phone may send, extensions included. */
export type View = keyof Facts;
/** The operations every backend answers; the extensions are optional. */
export type CoreView = { [V in View]: Facts[V]["extension"] extends true ? never : V }[View];
export type ExtensionView = Exclude<View, CoreView>;
/** The writes the outbox keeps. */
export type KeptView = { [V in View]: Facts[V]["kept"] extends true ? V : never }[View];
/** The reads with offline copies. */
export type CopiedView = { [V in View]: Facts[V]["copied"] extends true ? V : never }[View];

export const VIEWS = Object.keys(OPERATION_FACTS) as View[];

export function isView(name: unknown): name is View {
  return typeof name === "string" && Object.hasOwn(OPERATION_FACTS, name);
}

export function factsOf(view: View): OperationFacts {
  return OPERATION_FACTS[view];
}

export function isKeptView(view: string): view is KeptView {
  return isView(view) && OPERATION_FACTS[view].kept;
}

export function isCopiedView(view: string): view is CopiedView {
  return isView(view) && OPERATION_FACTS[view].copied;
}

export const KEPT_VIEWS = VIEWS.filter(isKeptView);
export const COPIED_VIEWS = VIEWS.filter(isCopiedView);
