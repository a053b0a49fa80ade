// Offline copies: the last answer to each read the signed-in messenger made, so that a list or shipment
// opened before the connection went can be opened again without it. Copies belong to one messenger and go at
// LogOut and when another messenger signs in. Sign-in, registration and payment are never copied.
import { COPIED_VIEWS } from "../shared/protocol/views";

/** The reads that are copied: run lists, AWB lists, the agent, shipment details, route lists and the AWB scan. */
export const COPIED_READS: ReadonlySet<string> = new Set(COPIED_VIEWS);

export interface ReadCopy {
  output: unknown;
  /** When the answer arrived, by the phone's clock (ms since the epoch). */
  savedAt: number;
}

/** The copies port; `request` is the exact request body text, so a copy answers only the same request. */
export interface ReadCopies {
  get(messengerId: string, request: string): Promise<ReadCopy | undefined>;
  put(messengerId: string, request: string, copy: ReadCopy): Promise<void>;
  /** Deletes every copy, or every copy that does not belong to `keepMessengerId`. */
  clear(keepMessengerId?: string): Promise<void>;
}
