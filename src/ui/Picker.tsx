import { t } from "./i18n/i18n";
import "./picker.css";

/**
 * A drop-down of fixed choices (a reason); the first option is the empty "select" entry. Labels are in
 * English and drawn in the chosen language; the value sent stays the English one.
 */
export function Picker(props: {
  label: string;
  options: readonly { label: string; value: string }[];
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <select
      class="picker"
      aria-label={t(props.label)}
      value={props.value}
      onChange={(e) => props.onChange(e.currentTarget.value)}
    >
      {props.options.map((o) => (
        <option key={o.value} value={o.value}>
          {t(o.label)}
        </option>
      ))}
    </select>
  );
}
