// Demo data that both the seeder and the browser tests rely on. This module imports nothing, so a
// browser test can read the constants without opening a database.

function setting(name: string, fallback: string): string {
  const value = typeof process !== "undefined" ? process.env[name] : undefined;
  return value !== undefined && value !== "" ? value : fallback;
}

/** The fixed device position used by the browser tests; every seeded address lies within ~10 km. */
export const DEMO_DEVICE_POSITION = { lat: 28.6139, lon: 77.209 } as const;

export const DEMO = {
  /** Page size of every paged list operation. */
  pageSize: 10,

  /** The messenger a newcomer signs in as. */
  messenger: {
    id: "1",
    email: "ravi.kumar@dorvanta.in",
    password: setting("DEMO_PASSWORD", "courier123"),
    name: "Ravi Kumar",
    code: "MSG-1001",
    branch: "Connaught Place Hub",
    city: "DL01",
    cityName: "New Delhi",
    locationId: "11",
    mobile: "9876543210",
    vehicleNumber: "DL 3S AB 1234",
    image: "ravi_kumar.svg",
    onlineOfflineStatus: "1",
  },

  /** A second messenger: owns a few runs, so ownership checks can be tried. */
  secondMessenger: {
    id: "2",
    email: "anita.sharma@dorvanta.in",
    password: setting("DEMO_PASSWORD_2", "courier456"),
    name: "Anita Sharma",
    code: "MSG-1002",
    branch: "Karol Bagh Hub",
    city: "DL02",
    cityName: "Central Delhi",
    locationId: "12",
    mobile: "9812345670",
    vehicleNumber: "DL 8C XY 5678",
    image: "anita_sharma.svg",
    onlineOfflineStatus: "0",
  },

  /** Hubs offered at registration, in the order getBranch lists them. */
  hubs: [
    { hub_name: "Connaught Place Hub", branch_location: "DL01", city_name: "New Delhi" },
    { hub_name: "Karol Bagh Hub", branch_location: "DL02", city_name: "Central Delhi" },
    { hub_name: "Lajpat Nagar Hub", branch_location: "DL03", city_name: "South Delhi" },
  ],

  pickup: {
    /** Open pickup runs of the demo messenger (more than one page). */
    openRunCount: 13,
    /** Customer run, accepted, shipments waiting for pickup (PP) plus one PRS and one T. */
    customerRunId: "PKP1001",
    customerRunAwbs: ["DV100101", "DV100102", "DV100103", "DV100104"],
    /** PP shipments in the customer run: picking one up turns it to T. */
    ppAwb: "DV100101",
    ppAwb2: "DV100102",
    /** Pickup rescheduled (PRS) and picked up (T) shipments in the customer run. */
    prsAwb: "DV100103",
    pickedAwb: "DV100104",
    /** Customer run not yet accepted (pickup_accept "N"). */
    notAcceptedRunId: "PKP1002",
    /** Agent run, accepted, three PP shipments to mark by scan or tick. */
    agentRunId: "PKP1003",
    agentRunAwbs: ["DV100301", "DV100302", "DV100303"],
    agent: {
      name: "Suresh Logistics",
      phone: "9810012345",
      email: "suresh.agent@dorvanta.in",
      address: "14, Pusa Road, Karol Bagh, New Delhi 110005",
    },
    /** Shipments whose codes no screen labels. */
    bookedAwb: "DV100401",
    pickupConfirmedAwb: "DV100402",
    /** A PP shipment assigned to the second messenger (no update card for the demo messenger). */
    foreignPpAwb: "DV900101",
    /** A finished pickup run shown in the pickup history. */
    historyRunId: "PKP0901",
    historyRunAwbs: ["DV090101", "DV090102"],
  },

  drs: {
    /** Open run sheets of the demo messenger (more than one page). */
    openSheetCount: 12,
    /** Accepted sheet holding the delivery flows below. */
    runId: "DRS2001",
    runAwbs: ["DV200101", "DV200102", "DV200103", "DV200104", "DV200105", "DV200106", "DV200107"],
    /** COD shipments in transit with the receiver's code and the amounts due. */
    codAwb: "DV200101",
    codOtp: "4321",
    codAmount: "1250.00",
    codServiceCharge: "50.00",
    codTotal: "1300",
    codAwb2: "DV200102",
    codOtp2: "5678",
    codAmount2: "499.50",
    codServiceCharge2: "40.00",
    /** A prepaid shipment in transit: Delivered goes straight to the proof screen. */
    prepaidAwb: "DV200103",
    prepaidOtp: "2468",
    /** A shipment to be returned (in transit, to mark Undelivered). */
    toReturnAwb: "DV200104",
    /** Already rescheduled (DL), delivered (D, with signature and photo) and returned (R). */
    rescheduledAwb: "DV200105",
    deliveredAwb: "DV200106",
    returnedAwb: "DV200107",
    /** Sheet not yet accepted (drs_accept "N"). */
    notAcceptedRunId: "DRS2002",
    /** Sheet with a shipment the demo geocoder cannot place and one with an unknown status code. */
    oddRunId: "DRS2003",
    unknownAddressAwb: "DV200301",
    unknownAddress: "Plot 404, Unmapped Lane, Nowhere Nagar",
    unknownStatusAwb: "DV200302",
    unknownStatusCode: "H",
    /** A finished sheet shown in the DRS history. */
    historyRunId: "DRS1901",
    historyRunAwbs: ["DV190101", "DV190102"],
  },

  company: { name: "Dorvanta Express", logo: "dorvanta_logo.svg" },
} as const;
