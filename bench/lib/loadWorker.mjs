// One load generator of the backend-scale bench, in a process of its own so that several of them together can
// keep several backend processes busy (autocannon in a worker thread takes itself for one of its own workers). Each connection plays one courier: it walks that courier's day in a
// fixed cycle (lists, details, amounts, a status update, a proof with a photo) with the courier's own session.
import autocannon from "autocannon";

const workerData = await new Promise((resolve) => process.once("message", resolve));
const { url, endpoint, couriers, duration, overallRate, proofBase, proofsPerRun, photo, signature } =
  workerData;

let next = 0;
const courierOf = (context) => {
  if (context.courier === undefined) {
    context.courier = couriers[next++ % couriers.length];
    context.proofs = 0;
  }
  return context.courier;
};

const op = (fields) => (req, context) => {
  const c = courierOf(context);
  return {
    ...req,
    method: "POST",
    path: endpoint,
    headers: { "Content-Type": "application/json", Cookie: c.cookie },
    body: JSON.stringify(fields(c, context)),
  };
};

const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

const requests = [
  { setupRequest: op((c) => ({ view: "drs_list", user_id: String(c.id), page: 1 })) },
  { setupRequest: op((c) => ({ view: "pickup_list", user_id: String(c.id), page: 1 })) },
  {
    setupRequest: op((c) => ({
      view: "getAwbNumberForDrs",
      drs_unique_id: c.sheet,
      page: 1,
      listType: "List",
    })),
  },
  { setupRequest: op((c) => ({ view: "booking_detail", booking_id: c.shipments[1] })) },
  { setupRequest: op((c) => ({ view: "getPriceInfo", shipment_id: c.shipments[1] })) },
  { setupRequest: op((c) => ({ view: "booking_detail", booking_id: c.shipments[2] })) },
  {
    setupRequest: op((c) => ({
      view: "get_status",
      status: "DL",
      slipno: c.shipments[0],
      coment_status: "Door Locked",
      delay_date: tomorrow,
    })),
  },
  {
    setupRequest: op((c, context) => {
      // A new shipment for each proof while this run has some left; after that the same one again.
      const i = proofBase + Math.min(context.proofs++, proofsPerRun - 1);
      return {
        view: "take_sign",
        drs_unique_id: c.shipments[3 + i],
        name: "Bench Receiver",
        mobile: "9000000001",
        VerifiedBy: "OTP",
        sign_image: signature,
        receiver_image: photo,
      };
    }),
  },
];

const result = await autocannon({
  url,
  connections: couriers.length,
  duration,
  requests,
  ...(overallRate ? { overallRate } : {}),
});
if (!result.latency)
  throw new Error(
    `autocannon: ${result instanceof Error ? result.message : JSON.stringify(result).slice(0, 300)}`,
  );
process.send({
  requestsPerSecond: result.requests.average,
  total: result.requests.total,
  p99: result.latency.p99,
  p50: result.latency.p50,
  ok: result["2xx"],
  non2xx: result.non2xx,
  errors: result.errors,
  timeouts: result.timeouts,
});
process.disconnect();
