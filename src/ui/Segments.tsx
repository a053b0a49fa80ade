import { t } from "./i18n/i18n";
import "./segments.css";

/**
 * Radio buttons drawn as a row of segments; the whole segment is the target. Labels are in English and drawn
 * in the chosen language; the value (what is sent) never changes.
 *   <Segments name="outcome" label="Outcome" options={[["Return", "Undelivered"], …]} selected={…} onChange={…} />
 */
export function Segments<T extends string>(props: {
  name: string;
  label: string;
  options: readonly (readonly [T, string])[];
  selected: string;
  onChange: (value: T) => void;
}) {
  return (
    <div class="radio-group" role="radiogroup" aria-label={t(props.label)}>
      {props.options.map(([value, text]) => (
        <label key={value} class={props.selected === value ? "radio checked" : "radio"}>
          <input
            type="radio"
            name={props.name}
            value={value}
            checked={props.selected === value}
            onChange={() => props.onChange(value)}
          />
          <span>{t(text)}</span>
        </label>
      ))}
    </div>
  );
}
