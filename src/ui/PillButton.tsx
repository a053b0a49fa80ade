import type { ComponentChildren } from "preact";
import { CheckIcon } from "./icons";
import "./pillButton.css";

/**
 * A rounded action in a row or card head: green for an action ("Accept DRS", "Get Direction"), grey for a
 * state that is already reached ("Accepted", which does nothing).
 */
export function PillButton(props: {
  tone: "go" | "done";
  onClick?: () => void;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class={`pill-button tone-${props.tone}`} onClick={props.onClick}>
      {props.tone === "done" ? <CheckIcon size={16} /> : null}
      {props.children}
    </button>
  );
}
