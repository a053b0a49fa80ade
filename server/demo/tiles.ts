/** A plain light map tile with a grid and its own numbers, for the demo map. */
export function tileSvg(z: number, x: number, y: number): string {
  const lines: string[] = [];
  for (let i = 0; i <= 256; i += 64) {
    lines.push(`<path d="M${i} 0V256M0 ${i}H256" stroke="#dde3ea" stroke-width="${i % 256 === 0 ? 2 : 1}"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="#f4f6f8"/>
${lines.join("\n")}
<text x="8" y="20" font-family="sans-serif" font-size="12" fill="#9aa5b1">${z}/${x}/${y}</text>
</svg>
`;
}

export function parseTile(z: string, x: string, y: string): [number, number, number] | null {
  if (![z, x, y].every((v) => /^\d{1,8}$/.test(v))) return null;
  const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
  if (zn > 22) return null;
  const size = 2 ** zn;
  if (xn >= size || yn >= size) return null;
  return [zn, xn, yn];
}
