// The parameters each route takes, so that a screen opening a route with the wrong ones does not compile.
// The navigator (src/app) resolves the names; this is only what a screen may ask of it.

/**
 * A parameter as the opening screen holds it: a text, or undefined where it has none. Either way the
 * parameter is named at the call, so a forgotten one is an error, not a silent gap.
 */
type P = string | undefined;

/** "List" when a run is opened from a live list, "History" from a history: "History" hides every update. */
export type ListType = "List" | "History";

// Object types, not interfaces, so that each is also a plain record of texts for the navigator.
type DeliveryStep = {
  slip_no: P;
  m_id: P;
  drs_unique_id: P;
  DrsStatus: P;
  VerifiedBy: P;
};

type Overview = {
  pickup_id: P;
  shipment_id: P;
  /** Left out by the detail screens, which show one shipment's route. */
  listType?: P;
};

/** Every name a screen may open, with its parameters; `undefined`: it takes none. */
export interface RouteTable {
  // The login stack.
  Login: undefined;
  Registor: undefined;
  Terms: undefined;
  Privacy: undefined;
  // The main stack; the dashboard is `DashBoard` inside `Home`.
  DashBoard: undefined;
  Home: undefined;
  Profile: undefined;
  pro: undefined;
  ProfileEdit: { m_id: P };
  PickupList: undefined;
  PickupHistoryList: undefined;
  awbList: { pickup_id: P; listType: P };
  awbListAgent: { pickup_id: P; listType: "List" };
  updateAgentPickup: { drs_unique_id: P; listType: "List" };
  pickupDetail: { shipment_id: P; listType: P };
  DrsList: undefined;
  /** The dashboard's "DRS History" label passes the messenger; the screen reads the store either way. */
  DrsHistoryList: { m_id: P } | undefined;
  drsAwbList: { drs_id: P; listType: ListType };
  DrsDetail: { drs_id: P; m_id: P; shipment_id: P; listType: P };
  updateDrs: DeliveryStep;
  makePayment: DeliveryStep;
  BarCodeScan: undefined;
  Direction: Overview;
  DirectionDrs: Overview;
  Outbox: undefined;
  CashInHand: undefined;
  // The top-level switch's own entries.
  dash: undefined;
  auth: undefined;
}

export type RouteName = keyof RouteTable;

/** The rest of `open`'s arguments for a route: none, optional, or required parameters. */
export type RouteArgs<R extends RouteName> = RouteTable[R] extends undefined
  ? []
  : undefined extends RouteTable[R]
    ? [params?: Exclude<RouteTable[R], undefined>]
    : [params: RouteTable[R]];
