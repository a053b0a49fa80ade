// Where the backend is reached and what its answers' statuses mean to the phone. Plain values, no schema
// library: the client's first load takes these and nothing else from the protocol at run time.

/** The one address every operation is posted to, after the backend's base address. */
export const ENDPOINT_PATH = "/rest_api_native/RestController.php";

/** The folders pictures are served from, after the backend's base address; a file name follows unchanged. */
export const PICTURE_PATHS = {
  messenger: "/assets/images/messanger_images/",
  signature: "/assets/images/images/signature_img/",
  receiver: "/assets/images/images/receiver_img/",
  logo: "/assets/admin/logofolder/",
} as const;
export type PictureKind = keyof typeof PICTURE_PATHS;

/**
 * The statuses an answer may carry. Any 2xx is done; the gateway statuses mean the request never reached
 * the backend, so a kept write may go again; every other status is the backend's own word on the request.
 */
export const STATUS = {
  ok: 200,
  /** A malformed request: a field missing or of the wrong kind. */
  badRequest: 400,
  /** No sign-in, or one that has ended. */
  signInFirst: 401,
  /** Signed in, but the work named is another messenger's. */
  notYours: 403,
  /** No such shipment, run or page. */
  notFound: 404,
  methodNotAllowed: 405,
  /** The backend will not record the write as it stands (a status that cannot change so, a payment too large). */
  refused: 409,
  tooLarge: 413,
  /** Sign-ins held back after repeated failures, or proofs past the hour's bound; Retry-After says for how long. */
  tooManySignIns: 429,
  internalError: 500,
  /** No room left to store pictures. */
  insufficientStorage: 507,
} as const;

/**
 * The backend took nothing and asks to be asked again later (a bound for the hour, a full disk): a kept write
 * waits on the phone for another try rather than counting as refused.
 */
export const LATER_STATUSES: readonly number[] = [STATUS.tooManySignIns, STATUS.insufficientStorage];

/** Answered by a gateway in front of a backend it could not reach. */
export const GATEWAY_STATUSES: readonly number[] = [502, 503, 504];

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Headers added around the protocol. A backend that does not know them simply ignores them and keeps
 * working; ours reads them.
 */
export const EXTENSION_HEADERS = {
  /** On every kept write, sent at once or later: when the messenger acted, RFC 3339 with the phone's offset. */
  recordedAt: "Dorvanta-Recorded-At",
  /** On a write: one key per write, the same on every try, so a backend may answer a repeat without doing it twice. */
  idempotencyKey: "Idempotency-Key",
} as const;
