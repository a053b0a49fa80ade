// One request and, where a screen reads it, one answer per operation, made from the demo data, for the
// published contract. A test holds every answer here to the contract, so they cannot drift from it.
import { DEMO } from "../server/demoConstants";
import type { View } from "../src/shared/protocol/views";

const M = DEMO.messenger;
/**
 * The pickup side. The customer run and the agent run are kept apart because different operations
 * open them: `getAwbNumberForPickup` is asked with the customer run's id,
 * `getAgentDetailFromPickupUniqueId` with the agent run's.
 */
const run = DEMO.pickup;
/**
 * The delivery side. `codAwb` goes through the list, the scan, the price, both payment requests
 * and the signature, so those examples follow one parcel. `take_sign` puts that shipment number in
 * `drs_unique_id`, where the payment requests put the run's id; the two are not interchangeable.
 */
const drs = DEMO.drs;
/**
 * A fixed day, not today's, keeps the published examples the same from one build to the next. The
 * `delay_date` in `get_status` is written out separately as the day after, so moving this one
 * means moving that one too.
 */
const day = "2024-05-02";

/**
 * The whole record of the cash-on-delivery shipment, given as a bare object because
 * `booking_detail` answers with one record and not a list. `getAllDirectionDrs` and `getPriceInfo`
 * take the receiver's details from here, so one parcel keeps one receiver in all three answers.
 * The keys are matched letter for letter, odd spellings included: a respelled key would count as
 * an extra field and pass unnoticed, while the field a screen reads would be missing.
 */
const booking = {
  slip_no: drs.codAwb,
  messanger_id: M.id,
  drs_unique_id: drs.runId,
  sender_name: "Meera Textiles",
  sender_email: "orders@meeratextiles.in",
  sender_phone: "9811122233",
  sender_address: "22, Chandni Chowk, Delhi 110006",
  reciever_name: "Priya Nair",
  reciever_email: "priya.nair@example.in",
  reciever_phone: "9899001122",
  reciever_address: "B-12, Lajpat Nagar II, New Delhi 110024",
  entrydate: `${day} 09:30:00`,
  status_describtion: "Cotton sarees, 2 pieces",
  weight: "1.5",
  nrd: "Parcel",
  delivered: "T",
  pickup_date: day,
  resion: "",
  booking_mode: "COD",
  otp: drs.codOtp,
  signature_img: "",
  delevered_to: "",
  delevered_no: "",
};

/**
 * A list of one record, the answer of both `login` and `user_detail`. They share this very array,
 * so a change made for one shows in the other.
 */
const profile = [
  {
    id: M.id,
    email: M.email,
    messenger_name: M.name,
    mobile: M.mobile,
    vehicle_number: M.vehicleNumber,
    messanger_image: M.image,
    messenger_code: M.code,
    branch: M.branch,
    city: M.city,
    city_name: M.cityName,
    location_id: M.locationId,
    online_offline_status: M.onlineOfflineStatus,
  },
];

export interface Example {
  /**
   * The fields without `view`: the contract's builder puts the operation's name in front and
   * spreads these after it, so a `view` given here would replace the right one.
   */
  request: Record<string, unknown>;
  /** The answer's `output`; absent where no screen reads it. */
  output?: unknown;
}

/**
 * The `Record<View, Example>` type makes the compiler ask for an entry when an operation is added
 * and refuse a name that is not one. An entry without `output` gets no answer example in the
 * published document, as with `acceptPickup` or `take_sign`. The values are worked out once, on
 * load: `registration` reads the third hub, so demo data with fewer than three would throw on
 * import. The totals in `pickup_list` are the lengths of the runs' own lists turned into text, so
 * they follow the demo data.
 */
export const EXAMPLES: Record<View, Example> = {
  login: {
    request: { email: M.email, password: "<the messenger's password>" },
    output: profile,
  },
  getBranch: {
    request: {},
    output: DEMO.hubs.map(({ hub_name, branch_location }) => ({ hub_name, branch_location })),
  },
  terms: { request: {}, output: [{ matter: "<h2>Terms of use</h2><p>…</p>" }] },
  privacy: { request: {}, output: [{ matter: "<h2>Privacy</h2><p>…</p>" }] },
  registration: {
    request: {
      messenger_name: "Kiran Rao",
      email: "kiran.rao@dorvanta.in",
      messenger_code: "",
      branch: DEMO.hubs[2].hub_name,
      city: DEMO.hubs[2].branch_location,
      mobile: "9000000001",
      vehicle_number: "",
      password: "<a new password>",
      confirm_password: "<the same again>",
    },
    output: "New record created successfully",
  },
  user_detail: { request: { id: M.id }, output: profile },
  pickup_list: {
    request: { user_id: M.id, page: 1 },
    output: [
      {
        drs_unique_id: run.customerRunId,
        drs_date: day,
        pickup_type: "Customer",
        pickup_accept: "Y",
        pickup_delivered: "1",
        total_awb: String(run.customerRunAwbs.length),
      },
      {
        drs_unique_id: run.agentRunId,
        drs_date: day,
        pickup_type: "Agent",
        pickup_accept: "Y",
        pickup_delivered: "0",
        total_awb: String(run.agentRunAwbs.length),
      },
    ],
  },
  acceptPickup: { request: { booking_id: run.notAcceptedRunId } },
  getAwbNumberForPickup: {
    request: { drs_unique_id: run.customerRunId, page: 1, listType: "List" },
    output: [
      { shipment_id: run.ppAwb, pickup_status: "PP", drs_date: day, checked: false },
      { shipment_id: run.pickedAwb, pickup_status: "T", drs_date: day, checked: true },
    ],
  },
  getAgentDetailFromPickupUniqueId: {
    request: { drs_unique_id: run.agentRunId, page: 1, listType: "List" },
    output: [{ ...run.agent, drs_unique_id: run.agentRunId }],
  },
  getAllDirection: {
    request: { drs_unique_id: run.customerRunId, shipment_id: "", listType: "List" },
    output: [{ shipment_id: run.ppAwb, sender_address: "22, Chandni Chowk, Delhi 110006" }],
  },
  booking_detail: { request: { booking_id: drs.codAwb }, output: booking },
  pickup_change_status: { request: { slip_no: run.ppAwb, status: "T", reasion: "", r_date: "" } },
  pickup_history_list: {
    request: { user_id: M.id, page: 1 },
    output: [{ drs_unique_id: run.historyRunId, drs_date: day, pickup_delivered: "2", total_awb: "2" }],
  },
  drs_list: {
    request: { user_id: M.id, page: 1 },
    output: [
      { drs_unique_id: drs.runId, drs_date: day, drs_accept: "Y", pickup_delivered: "1", total_awb: "7" },
      {
        drs_unique_id: drs.notAcceptedRunId,
        drs_date: day,
        drs_accept: "N",
        pickup_delivered: "0",
        total_awb: "2",
      },
    ],
  },
  acceptDrs: { request: { booking_id: drs.notAcceptedRunId } },
  getAwbNumberForDrs: {
    request: { drs_unique_id: drs.runId, page: 1, listType: "List" },
    output: [
      {
        shipment_id: drs.codAwb,
        shipmentStatus: "T",
        drs_date: day,
        drs_unique_id: drs.runId,
        messanger_id: M.id,
      },
      {
        shipment_id: drs.deliveredAwb,
        shipmentStatus: "D",
        drs_date: day,
        drs_unique_id: drs.runId,
        messanger_id: M.id,
      },
    ],
  },
  getAllDirectionDrs: {
    request: { drs_unique_id: drs.runId, shipment_id: "", listType: "List" },
    output: [{ shipment_id: drs.codAwb, reciever_address: booking.reciever_address }],
  },
  scanAwb: {
    request: { shipment_id: drs.codAwb, messanger_id: M.id },
    output: [{ shipment_id: drs.codAwb, delivered: "T" }],
  },
  get_status: {
    request: {
      status: "DL",
      slipno: drs.toReturnAwb,
      coment_status: "On Customer Request",
      delay_date: "2024-05-03",
    },
  },
  getPriceInfo: {
    request: { shipment_id: drs.codAwb },
    output: [
      {
        slip_no: drs.codAwb,
        booking_mode: "COD",
        total_cod_amt: drs.codAmount,
        total_amt: drs.codServiceCharge,
        company_name: DEMO.company.name,
        logo: DEMO.company.logo,
        reciever_name: booking.reciever_name,
        reciever_email: booking.reciever_email,
        reciever_phone: booking.reciever_phone,
      },
    ],
  },
  updatePaymentInfo: {
    request: { slip_no: drs.codAwb, m_id: M.id, drs_unique_id: drs.runId, paidAmountByRazor: "500" },
  },
  updateFullPaymentInfo: {
    request: {
      slip_no: drs.codAwb,
      m_id: M.id,
      drs_unique_id: drs.runId,
      paidAmountByRazor: "500",
      cash_amt: "800.00",
    },
  },
  take_sign: {
    request: {
      sign_image:
        "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
      receiver_image: null,
      drs_unique_id: drs.codAwb,
      name: "Priya Nair",
      mobile: "9899001122",
      VerifiedBy: "OTP",
    },
  },
  delivered_list: {
    request: { user_id: M.id, page: 1 },
    output: [{ drs_unique_id: drs.historyRunId, drs_date: day, pickup_delivered: "2", total_awb: "2" }],
  },
  logout: { request: {} },
};
