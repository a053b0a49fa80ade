import type { ComponentChildren } from "preact";
import { DateLine } from "./DateLine";
import "./runRow.css";

/**
 * A run card of a live list (pickup runs, run sheets). The whole card opens the run; only the action at its
 * right (the accept pill) answers on its own.
 *   <RunRow count="2/5" id="PKP1001" date="…" onOpen={…} action={<PillButton …/>} agent={false} />
 * `hooks` adds plain class names to the card and its open button, for the browser tests to find them by.
 */
export function RunRow(props: {
  count: ComponentChildren;
  id: string | undefined;
  date: string | undefined;
  onOpen: () => void;
  action?: ComponentChildren;
  /** A note under the date (the outbox's "Waiting to send"). */
  mark?: ComponentChildren;
  agent?: boolean;
  hooks?: { row: string; main: string };
}) {
  const rowClass = ["card run-row", props.agent ? "agent" : "", props.hooks?.row ?? ""].filter(Boolean);
  return (
    <div class={rowClass.join(" ")}>
      <div class="run-count">{props.count}</div>
      <button
        type="button"
        class={props.hooks ? `run-main ${props.hooks.main}` : "run-main"}
        onClick={props.onOpen}
      >
        <span class="run-id">{props.id}</span>
        <DateLine date={props.date} />
        {props.mark}
      </button>
      {props.action ? <div class="run-action">{props.action}</div> : null}
    </div>
  );
}

/** The card of a run whose type the list does not know: drawn, but empty and inert. */
export function EmptyRunRow() {
  return <div class="card run-row" />;
}
