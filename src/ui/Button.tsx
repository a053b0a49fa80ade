import type { ComponentChildren } from "preact";
import "./button.css";

/**
 * A full-width button of a form or card.
 *   variant  "primary" (filled), "go" (filled green: a step forward), "secondary" (outlined)
 *   inactive drawn grey and announced as unavailable; the tap still reaches onClick, which decides
 *   compact  shares a row with others instead of taking the full width
 */
export function Button(props: {
  variant?: "primary" | "go" | "secondary";
  inactive?: boolean;
  compact?: boolean;
  large?: boolean;
  type?: "button" | "submit";
  class?: string;
  onClick?: () => void;
  children: ComponentChildren;
}) {
  const classes = [
    "button",
    props.variant ?? "primary",
    props.inactive ? "inactive" : "",
    props.compact ? "compact" : "",
    props.large ? "large" : "",
    props.class ?? "",
  ].filter(Boolean);
  return (
    <button
      type={props.type ?? "button"}
      class={classes.join(" ")}
      aria-disabled={props.inactive ? "true" : undefined}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
