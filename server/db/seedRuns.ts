// The demo runs: pickup runs and delivery run sheets with the shipments on each.
import { DEMO } from "../demoConstants";
import { SECOND_AGENT } from "./seedData";

/**
 * One shipment on a run. Only `slip` and `status` are required; the rest depends on how far the
 * shipment has got. The pickup rows below leave out `mode` and `otp`, while each delivery row sets
 * both.
 */
export interface BookingSeed {
  slip: string;
  status: string;
  mode?: "COD" | "Prepaid";
  otp?: string;
  /**
   * Amounts are decimal text with two places, such as "800.00", the form the bookings table keeps
   * them in. Here only COD rows carry `cod` and `charge`.
   */
  cod?: string;
  charge?: string;
  /**
   * Spelled like the bookings column of the same name. Rows with status PRS, DL or R set it.
   */
  resion?: string;
  receiverAddress?: string;
  senderAddress?: string;
  /**
   * Set on rows with status D only. `signature` and `receiver` are file names, and `receiver` is
   * null for a delivery with no such picture.
   */
  delivered?: { to: string; no: string; signature: string; receiver: string | null };
}

export interface RunSeed {
  id: string;
  messenger: number;
  /**
   * Age in whole days rather than a date, with 0 for today, so the demo data does not go stale.
   */
  daysAgo: number;
  accept: "Y" | "N";
  /**
   * Left undefined on open runs; only the history runs set it to true.
   */
  closed?: boolean;
  bookings: BookingSeed[];
}

/**
 * The type does not tie `agent` to `type`, so keep them in step by hand: the "Agent" runs here
 * give an id, and the "Customer" runs leave it undefined.
 */
export interface PickupRunSeed extends RunSeed {
  type: "Customer" | "Agent";
  agent?: number;
}

/**
 * Runs with this id take their sender address from `P.agent`; those with SECOND_AGENT_ID take it
 * from SECOND_AGENT. Swapping one without the other would show a run under the wrong agent's
 * address.
 */
export const AGENT_ID = 1;
export const SECOND_AGENT_ID = 2;
const P = DEMO.pickup;
const D = DEMO.drs;

/**
 * Builds a new array on each call in three steps: four runs written out by hand, generated ones to
 * fill up the open list, then the closed runs and the second messenger's run.
 */
export function pickupRuns(): PickupRunSeed[] {
  const runs: PickupRunSeed[] = [
    {
      id: P.customerRunId,
      messenger: 1,
      daysAgo: 0,
      type: "Customer",
      accept: "Y",
      bookings: [
        { slip: P.ppAwb, status: "PP" },
        { slip: P.ppAwb2, status: "PP" },
        { slip: P.prsAwb, status: "PRS", resion: "On Customer Request" },
        { slip: P.pickedAwb, status: "T" },
      ],
    },
    {
      id: P.notAcceptedRunId,
      messenger: 1,
      daysAgo: 0,
      type: "Customer",
      accept: "N",
      bookings: [
        { slip: "DV100201", status: "PP" },
        { slip: "DV100202", status: "PP" },
      ],
    },
    {
      id: P.agentRunId,
      messenger: 1,
      daysAgo: 0,
      type: "Agent",
      agent: AGENT_ID,
      accept: "Y",
      bookings: P.agentRunAwbs.map((slip) => ({ slip, status: "PP", senderAddress: P.agent.address })),
    },
    {
      id: "PKP1004",
      messenger: 1,
      daysAgo: 1,
      type: "Customer",
      accept: "Y",
      bookings: [
        { slip: P.bookedAwb, status: "B" },
        { slip: P.pickupConfirmedAwb, status: "PC" },
      ],
    },
  ];
  // Starts at 5 because four open runs stand above, so messenger 1 ends up with `P.openRunCount`
  // open runs. A count of 4 or less adds none; adding a run by hand above means moving this start.
  for (let i = 5; i <= P.openRunCount; i++) {
    // Padding keeps the ids equally long up to 99: 5 gives PKP1005 and 12 gives PKP1012.
    const id = `PKP10${String(i).padStart(2, "0")}`;
    const agent = i === 6 || i === 11;
    // For i = 6 this gives an unaccepted agent run from one day ago with one booking, DV100601, at
    // status T. For i = 11 it gives an accepted agent run from two days ago with DV101101 to
    // DV101103, all PP.
    runs.push({
      id,
      messenger: 1,
      daysAgo: Math.floor(i / 4),
      type: agent ? "Agent" : "Customer",
      agent: agent ? SECOND_AGENT_ID : undefined,
      accept: i === 6 ? "N" : "Y",
      bookings: Array.from({ length: (i % 3) + 1 }, (_, k) => ({
        slip: `DV10${String(i).padStart(2, "0")}0${k + 1}`,
        status: k === 0 && i % 2 === 0 ? "T" : "PP",
        senderAddress: agent ? SECOND_AGENT.address : undefined,
      })),
    });
  }
  // These stay out of the open count: three are closed and PKP2001 belongs to messenger 2. The
  // closed ones are 8 to 10 days old, which keeps them older than the generated runs while the
  // count stays below 32.
  runs.push(
    {
      id: P.historyRunId,
      messenger: 1,
      daysAgo: 8,
      type: "Customer",
      accept: "Y",
      closed: true,
      bookings: P.historyRunAwbs.map((slip) => ({ slip, status: "T" })),
    },
    {
      id: "PKP0902",
      messenger: 1,
      daysAgo: 9,
      type: "Agent",
      agent: AGENT_ID,
      accept: "Y",
      closed: true,
      bookings: [
        { slip: "DV090201", status: "T", senderAddress: P.agent.address },
        { slip: "DV090202", status: "PRS", resion: "On Customer Request", senderAddress: P.agent.address },
      ],
    },
    {
      // Nothing picked up: the history screen leaves such a run out.
      id: "PKP0903",
      messenger: 1,
      daysAgo: 10,
      type: "Customer",
      accept: "Y",
      closed: true,
      bookings: [{ slip: "DV090301", status: "PRS", resion: "On Customer Request" }],
    },
    {
      id: "PKP2001",
      messenger: 2,
      daysAgo: 0,
      type: "Customer",
      accept: "Y",
      bookings: [
        { slip: P.foreignPpAwb, status: "PP" },
        { slip: "DV900102", status: "T" },
      ],
    },
  );
  return runs;
}

/**
 * Works like pickupRuns(): fixed sheets first, then generated ones, then closed sheets and one for
 * messenger 2.
 */
export function drsSheets(): RunSeed[] {
  const sheets: RunSeed[] = [
    {
      id: D.runId,
      messenger: 1,
      daysAgo: 0,
      accept: "Y",
      bookings: [
        {
          slip: D.codAwb,
          status: "T",
          mode: "COD",
          otp: D.codOtp,
          cod: D.codAmount,
          charge: D.codServiceCharge,
        },
        {
          slip: D.codAwb2,
          status: "T",
          mode: "COD",
          otp: D.codOtp2,
          cod: D.codAmount2,
          charge: D.codServiceCharge2,
        },
        { slip: D.prepaidAwb, status: "T", mode: "Prepaid", otp: D.prepaidOtp },
        { slip: D.toReturnAwb, status: "T", mode: "COD", otp: "1357", cod: "800.00", charge: "30.00" },
        {
          slip: D.rescheduledAwb,
          status: "DL",
          mode: "COD",
          otp: "9753",
          cod: "650.00",
          charge: "25.00",
          resion: "On Customer Request",
        },
        {
          slip: D.deliveredAwb,
          status: "D",
          mode: "Prepaid",
          otp: "8642",
          delivered: {
            to: "Meera Gupta",
            no: "9899001122",
            signature: `signature_${D.deliveredAwb}.svg`,
            receiver: `receiver_${D.deliveredAwb}.svg`,
          },
        },
        {
          slip: D.returnedAwb,
          status: "R",
          mode: "COD",
          otp: "3141",
          cod: "300.00",
          charge: "20.00",
          resion: "Door Locked",
        },
      ],
    },
    {
      id: D.notAcceptedRunId,
      messenger: 1,
      daysAgo: 0,
      accept: "N",
      bookings: [
        { slip: "DV200201", status: "T", mode: "COD", otp: "1111", cod: "150.00", charge: "20.00" },
        { slip: "DV200202", status: "T", mode: "Prepaid", otp: "2222" },
      ],
    },
    {
      id: D.oddRunId,
      messenger: 1,
      daysAgo: 0,
      accept: "Y",
      bookings: [
        {
          slip: D.unknownAddressAwb,
          status: "T",
          mode: "Prepaid",
          otp: "7070",
          receiverAddress: D.unknownAddress,
        },
        { slip: D.unknownStatusAwb, status: D.unknownStatusCode, mode: "Prepaid", otp: "8080" },
      ],
    },
  ];
  // Three open sheets are written out above, so numbering goes on from 4 and messenger 1 gets
  // `D.openSheetCount` open sheets in all.
  for (let i = 4; i <= D.openSheetCount; i++) {
    const n = String(i).padStart(2, "0");
    // For i = 5 the sheet is one day old and holds DV200501 (COD, otp "5050", "500.00") and
    // DV200502 (Prepaid, otp "5151", no amounts). The slice matters from i = 10, where the
    // repeated digits make six characters: "100100" becomes "1001".
    sheets.push({
      id: `DRS20${n}`,
      messenger: 1,
      daysAgo: Math.floor(i / 4),
      accept: "Y",
      bookings: Array.from({ length: (i % 2) + 1 }, (_, k) => ({
        slip: `DV20${n}0${k + 1}`,
        status: "T",
        mode: k === 0 ? ("COD" as const) : ("Prepaid" as const),
        otp: `${i}${k}${i}${k}`.slice(0, 4),
        cod: k === 0 ? `${100 * i}.00` : undefined,
        charge: k === 0 ? "20.00" : undefined,
      })),
    });
  }
  // Both closed sheets reuse the signature file named after `D.deliveredAwb`, so renaming that
  // file affects these deliveries too. `D.historyRunAwbs` must hold at least two slips, as entries
  // 0 and 1 are read directly.
  sheets.push(
    {
      id: D.historyRunId,
      messenger: 1,
      daysAgo: 7,
      accept: "Y",
      closed: true,
      bookings: [
        {
          slip: D.historyRunAwbs[0],
          status: "D",
          mode: "Prepaid",
          otp: "1212",
          delivered: {
            to: "Arjun Mehta",
            no: "9899002233",
            signature: `signature_${D.deliveredAwb}.svg`,
            receiver: null,
          },
        },
        {
          slip: D.historyRunAwbs[1],
          status: "R",
          mode: "COD",
          otp: "3434",
          cod: "220.00",
          charge: "20.00",
          resion: "Customer Not At Home",
        },
      ],
    },
    {
      id: "DRS1902",
      messenger: 1,
      daysAgo: 8,
      accept: "Y",
      closed: true,
      bookings: [
        {
          slip: "DV190201",
          status: "D",
          mode: "Prepaid",
          otp: "5656",
          delivered: {
            to: "Priya Nair",
            no: "9899003344",
            signature: `signature_${D.deliveredAwb}.svg`,
            receiver: null,
          },
        },
      ],
    },
    {
      id: "DRS3001",
      messenger: 2,
      daysAgo: 0,
      accept: "Y",
      bookings: [{ slip: "DV900201", status: "T", mode: "COD", otp: "4444", cod: "90.00", charge: "10.00" }],
    },
  );
  return sheets;
}
