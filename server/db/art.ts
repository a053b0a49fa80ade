// Pictures drawn for the demo data: plain SVG, no outside artwork.

function escapeXml(text: string): string {
  // Each of the five characters becomes a numeric reference, so "A&B" comes out as "A&#38;B". All
  // five are plain ASCII, so charCodeAt(0) gives the whole code point.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The colour goes into the markup as given, for both background and letters, so pass a plain SVG
 * colour such as receiverSvg's "#6a8f3a".
 */
export function avatarSvg(name: string, colour: string): string {
  // filter(Boolean) drops the empty parts that spaces at either end leave behind: " ana maria
  // lopez" gives A, M, L and the slice keeps "AM". Escaping waits until the letters are placed
  // below, so a reference such as "&#60;" is never cut in half.
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .map((part) => part[0]?.toUpperCase() ?? "")
    .slice(0, 2)
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="${colour}"/>
<circle cx="120" cy="92" r="46" fill="#ffffff" fill-opacity="0.85"/>
<path d="M40 230c8-52 44-80 80-80s72 28 80 80z" fill="#ffffff" fill-opacity="0.85"/>
<text x="120" y="108" font-family="sans-serif" font-size="40" font-weight="700" text-anchor="middle" fill="${colour}">${escapeXml(initials)}</text>
</svg>
`;
}

export function logoSvg(company: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" rx="48" fill="#337ab7"/>
<path d="M56 96l72-36 72 36v72l-72 36-72-36z" fill="#ffffff"/>
<path d="M56 96l72 36 72-36M128 132v72" stroke="#337ab7" stroke-width="10" fill="none" stroke-linejoin="round"/>
<text x="128" y="240" font-family="sans-serif" font-size="22" font-weight="700" text-anchor="middle" fill="#ffffff">${escapeXml(company)}</text>
</svg>
`;
}

export function bannerSvg(company: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="300" viewBox="0 0 1200 300">
<rect width="1200" height="300" fill="#e8f1fa"/>
<path d="M0 240h1200" stroke="#337ab7" stroke-width="6" stroke-dasharray="40 24"/>
<rect x="80" y="120" width="220" height="110" rx="12" fill="#337ab7"/>
<circle cx="130" cy="240" r="26" fill="#24303c"/><circle cx="250" cy="240" r="26" fill="#24303c"/>
<text x="400" y="170" font-family="sans-serif" font-size="72" font-weight="700" fill="#24303c">${escapeXml(company)}</text>
</svg>
`;
}

/**
 * Takes no name and draws one fixed stroke, so repeated calls give identical text.
 */
export function signatureSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200">
<rect width="400" height="200" fill="#ffffff"/>
<path d="M30 140c30-90 50-90 60-20s30 40 50-10 30-60 45 0 35 30 60-20 40-20 60 10 45 10 70-20" stroke="#1a237e" stroke-width="4" fill="none" stroke-linecap="round"/>
</svg>
`;
}

/**
 * Shares avatarSvg's drawing, so a change of layout there shows here too; the fixed green is the
 * difference.
 */
export function receiverSvg(name: string): string {
  return avatarSvg(name, "#6a8f3a");
}
