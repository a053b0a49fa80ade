/**
 * Date-only field: shows `value` ("YYYY-MM-DD") or the placeholder, and on a tap opens a month calendar
 * dialog with "Cancel" and "Confirm". Days before `minDate` (default: today) cannot be picked; there is no
 * latest day unless `maxDate` is given.
 *
 *   <DateField value={s.R_date} placeholder="select date" onChange={(day) => model.setDate(day)} />
 */
import { useState } from "preact/hooks";
import { formatMonthYear, weekdayNames } from "./i18n/formats";
import { t } from "./i18n/i18n";
import { BackIcon, CalendarIcon } from "./icons";
import "./dateField.css";

/**
 * The caller owns `value`: the field keeps no chosen day of its own and shows a new one only when
 * the caller passes it back.
 */
export interface DateFieldProps {
  value: string;
  placeholder: string;
  /**
   * Called on "Confirm" only, with a "YYYY-MM-DD" day; tapping days in the calendar does not call
   * it.
   */
  onChange: (day: string) => void;
  /** Earliest selectable day, "YYYY-MM-DD"; defaults to the current day. */
  minDate?: string;
  /**
   * Latest selectable day, itself included. It must be "YYYY-MM-DD" too, since days are compared
   * as text.
   */
  maxDate?: string;
  /**
   * English text for the button's accessible name, drawn through t(); the placeholder serves when
   * it is absent.
   */
  label?: string;
}

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
/**
 * Monday first. The count of blank cells in DateDialog relies on this order, so the two must
 * change together.
 */
const WEEKDAYS = ["Mo", "Tu", "We", "Th", "Fr", "Sa", "Su"];

/**
 * The leading zero keeps text order equal to date order: "2024-06" sorts before "2024-10", while
 * "2024-6" would sort after it.
 */
const pad = (n: number) => String(n).padStart(2, "0");
/** The local calendar day, as the messenger's phone sees it. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
const isDayText = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text);

/**
 * The dialog exists only while `open` is true, so each opening starts again from `value` and a
 * cancelled choice leaves nothing behind.
 */
export function DateField({ value, placeholder, onChange, minDate, maxDate, label }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        class={value ? "date-field" : "date-field empty"}
        // Once a day is chosen the button shows it, and what it is called has to hold what it shows.
        aria-label={value ? `${t(label ?? placeholder)}: ${value}` : t(label ?? placeholder)}
        onClick={() => setOpen(true)}
      >
        <CalendarIcon size={20} />
        <span>{value || t(placeholder)}</span>
      </button>
      {open ? (
        <DateDialog
          initial={value}
          minDate={minDate ?? dayText(new Date())}
          maxDate={maxDate}
          onCancel={() => setOpen(false)}
          onConfirm={(day) => {
            setOpen(false);
            onChange(day);
          }}
        />
      ) : null}
    </>
  );
}

interface DateDialogProps {
  initial: string;
  minDate: string;
  maxDate?: string;
  onCancel: () => void;
  onConfirm: (day: string) => void;
}

function DateDialog({ initial, minDate, maxDate, onCancel, onConfirm }: DateDialogProps) {
  // Plain text comparison works because year, month and day stand in that order at fixed width.
  // Both ends are included: with `minDate` "2021-12-30", the 30th is allowed and the 29th is not.
  const allowed = (day: string) => day >= minDate && (!maxDate || day <= maxDate);
  // An empty value, or one outside the limits, makes the dialog start at `minDate`.
  const start = isDayText(initial) && allowed(initial) ? initial : minDate;
  // A draft until "Confirm". It already holds a day at the start, so confirming without tapping
  // any day hands over `start`.
  const [picked, setPicked] = useState(start);
  // The month on view, counted from 0 as Date does: "2021-12-30" gives 2021 and 11. It is separate
  // from `picked`, so paging leaves the picked day alone.
  const [month, setMonth] = useState({
    year: Number(start.slice(0, 4)),
    month: Number(start.slice(5, 7)) - 1,
  });

  const first = new Date(month.year, month.month, 1);
  // Day 0 of the following month is the last day of this one: for February 2024 it gives 29.
  const daysInMonth = new Date(month.year, month.month + 1, 0).getDate();
  // Blank cells before the 1st. getDay counts from Sunday as 0, and adding 6 modulo 7 makes Monday
  // 0 and Sunday 6. June 2024 begins on a Saturday, so (6 + 6) % 7 gives 5 blanks.
  const lead = (first.getDay() + 6) % 7;
  const cells: (string | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: daysInMonth }, (_, i) => `${month.year}-${pad(month.month + 1)}-${pad(i + 1)}`),
  ];
  const shift = (by: number) => {
    // Date carries over the year's end, so one step on from month 11 becomes January of the next
    // year, and one back from month 0 becomes December before.
    const d = new Date(month.year, month.month + by, 1);
    setMonth({ year: d.getFullYear(), month: d.getMonth() });
  };
  const monthKey = `${month.year}-${pad(month.month + 1)}`;
  // Strictly greater, so paging back stops at the month that holds `minDate`, even when its early
  // days are disabled.
  const canGoBack = monthKey > minDate.slice(0, 7);
  const canGoOn = !maxDate || monthKey < maxDate.slice(0, 7);

  return (
    <div class="date-backdrop" role="presentation">
      <div class="date-dialog" role="dialog" aria-modal="true" aria-label={t("Select date")}>
        <div class="date-picked">{picked}</div>
        <div class="date-month">
          <button
            type="button"
            aria-label={t("Previous month")}
            disabled={!canGoBack}
            onClick={() => shift(-1)}
          >
            <BackIcon size={22} />
          </button>
          <span>{formatMonthYear(month.year, month.month, MONTHS[month.month] ?? "")}</span>
          <button
            type="button"
            class="flip"
            aria-label={t("Next month")}
            disabled={!canGoOn}
            onClick={() => shift(1)}
          >
            <BackIcon size={22} />
          </button>
        </div>
        <div class="date-grid">
          {weekdayNames(WEEKDAYS).map((w) => (
            <span key={w} class="weekday">
              {w}
            </span>
          ))}
          {cells.map((day, i) =>
            day ? (
              <button
                key={day}
                type="button"
                class={day === picked ? "day picked" : "day"}
                disabled={!allowed(day)}
                data-day={day}
                onClick={() => setPicked(day)}
              >
                {Number(day.slice(8))}
              </button>
            ) : (
              <span key={`blank-${i}`} class="blank" />
            ),
          )}
        </div>
        <div class="date-buttons">
          <button type="button" onClick={onCancel}>
            {t("Cancel")}
          </button>
          <button type="button" onClick={() => onConfirm(picked)}>
            {t("Confirm")}
          </button>
        </div>
      </div>
    </div>
  );
}
