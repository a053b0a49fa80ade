// The frame of our own line icons: a 24-unit grid in the current text colour.
import type { JSX, SVGAttributes } from "preact";

export type IconProps = { size?: number; title?: string } & SVGAttributes<SVGSVGElement>;

export function Icon({
  size = 24,
  title,
  children,
  ...rest
}: IconProps & { children: JSX.Element | JSX.Element[] }) {
  const drawing = {
    width: size,
    height: size,
    viewBox: "0 0 24 24",
    fill: "none",
    stroke: "currentColor",
    "stroke-width": "2",
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
  } as const;
  // Without a title an icon is decoration beside its text or inside a labelled button.
  if (!title) {
    return (
      <svg {...drawing} aria-hidden="true" {...rest}>
        {children}
      </svg>
    );
  }
  return (
    <svg {...drawing} role="img" {...rest}>
      <title>{title}</title>
      {children}
    </svg>
  );
}
