// Larger pictures: splash, start-page header, ring spinner and the desktop test pictures.
import { BLUE, GREEN, GREY, RED, WHITE, YELLOW } from './icons';

/**
 * The names carry no quotes because the list is placed inside double-quoted attributes.
 */
const FONT = 'Liberation Sans, Arial, sans-serif';

/**
 * A slotted screen basket in perspective: top flange, shell with bands of slots, support
 * rings and a bottom flange. `cx` is the axis, `top`/`bottom` the centres of the end ellipses.
 */
export function basketDrawing(cx: number, top: number, bottom: number, r: number, id: string): string {
  // In SVG y points down, so top is the smaller number and the front of each ellipse lies at +ry.
  // A radius of 270 gives ry 59.4 and a flange radius of 297.
  const ry = r * 0.22;
  const flangeR = r * 1.1;
  const rings = 3;
  // The order of the parts is the paint order. Gradient and clip names all begin with the caller's
  // id, since several baskets can share one picture and a repeated name would make them use each
  // other's definitions.
  const parts: string[] = [];
  parts.push(
    `<defs><linearGradient id="${id}s" x1="0" x2="1">` +
      `<stop offset="0" stop-color="#7d8aa9"/><stop offset=".35" stop-color="#eef1f7"/><stop offset=".55" stop-color="#c5cde0"/><stop offset="1" stop-color="#63729a"/>` +
      `</linearGradient><linearGradient id="${id}f" x1="0" x2="1">` +
      `<stop offset="0" stop-color="#243765"/><stop offset=".4" stop-color="#4d67a6"/><stop offset="1" stop-color="#1d2c54"/></linearGradient></defs>`,
  );
  const fh = r * 0.12;
  // Stroke widths scale with the radius so that small and large baskets look alike: sw(0.02) is
  // 5.4 at radius 270 and 1.6 at 80.
  const sw = (k: number) => (r * k).toFixed(1);
  // Sweep flag 0 makes the arc from left to right bulge downwards, which is the front of the foot.
  // The upper edge is straight, as the top flange is painted over it later.
  const shell = `M${cx - r} ${top}V${bottom}A${r} ${ry} 0 0 0 ${cx + r} ${bottom}V${top}z`;
  // Bottom flange first: the shell stands on its upper face.
  parts.push(
    `<path d="M${cx - flangeR} ${bottom}v${fh}A${flangeR} ${ry * 1.1} 0 0 0 ${cx + flangeR} ${bottom + fh}v-${fh}z" fill="url(#${id}f)" stroke="${BLUE}" stroke-width="${sw(0.02)}"/>`,
    `<ellipse cx="${cx}" cy="${bottom}" rx="${flangeR}" ry="${ry * 1.1}" fill="#5a73b0" stroke="${BLUE}" stroke-width="${sw(0.02)}"/>`,
  );
  // The slots are plain rectangles shifted by the sag, and the clip cuts off whatever would reach
  // past the shell.
  parts.push(`<clipPath id="${id}c"><path d="${shell}"/></clipPath>`);
  parts.push(`<path d="${shell}" fill="url(#${id}s)"/>`);
  // Slot bands between the support rings; slots narrow towards the silhouette.
  const inner: string[] = [];
  // For the splash basket, from 330 to 1050, a band is 240 high. Its first slots then run from
  // 387.36 to 546 before the sag is added.
  const bandH = (bottom - top) / rings;
  for (let b = 0; b < rings; b++) {
    const y0 = top + b * bandH + bandH * 0.14 + ry * 0.4;
    const y1 = top + (b + 1) * bandH - bandH * 0.1;
    for (let k = -8; k <= 8; k++) {
      // Even steps of angle, not of x, give the look of a round shell. The outermost slot, k = 8,
      // stands at about 78 degrees, so it stays just inside the silhouette.
      const th = (k / 9.2) * (Math.PI / 2);
      const x = cx + r * Math.sin(th);
      // The floor keeps edge slots visible on small baskets: at radius 80 the outermost would be
      // only 0.73 wide and becomes 1.5.
      const w = Math.max(1.5, r * 0.045 * Math.cos(th));
      const sag = ry * Math.cos(th);
      inner.push(
        `<rect x="${(x - w / 2).toFixed(1)}" y="${(y0 + sag).toFixed(1)}" width="${w.toFixed(1)}" height="${(y1 - y0).toFixed(1)}" rx="${(w / 2).toFixed(1)}" fill="${BLUE}" opacity="${(0.55 + 0.45 * Math.cos(th)).toFixed(2)}"/>`,
      );
    }
    if (b > 0) {
      const y = top + b * bandH;
      inner.push(`<path d="M${cx - r} ${y}A${r} ${ry} 0 0 0 ${cx + r} ${y}" fill="none" stroke="${BLUE}" stroke-width="${sw(0.05)}"/>`);
    }
  }
  parts.push(`<g clip-path="url(#${id}c)">${inner.join('')}</g>`);
  // Stroked after the slots and outside the clip group, so the outline keeps its full width and no
  // slot covers it.
  parts.push(`<path d="${shell}" fill="none" stroke="${BLUE}" stroke-width="${sw(0.025)}"/>`);
  // Top flange with the open end of the basket.
  parts.push(
    `<path d="M${cx - flangeR} ${top}v${fh}A${flangeR} ${ry * 1.1} 0 0 0 ${cx + flangeR} ${top + fh}v-${fh}z" fill="url(#${id}f)" stroke="${BLUE}" stroke-width="${sw(0.02)}"/>`,
    `<ellipse cx="${cx}" cy="${top}" rx="${flangeR}" ry="${ry * 1.1}" fill="#5a73b0" stroke="${BLUE}" stroke-width="${sw(0.02)}"/>`,
    `<ellipse cx="${cx}" cy="${top}" rx="${r * 0.9}" ry="${ry * 0.86}" fill="#16223f"/>`,
    `<path d="M${cx - r * 0.9} ${top}A${r * 0.9} ${ry * 0.86} 0 0 0 ${cx + r * 0.9} ${top}" fill="none" stroke="#33497f" stroke-width="${sw(0.03)}"/>`,
  );
  // Marking plate on the flange, yellow like the app's warnings.
  parts.push(`<rect x="${cx - r * 0.16}" y="${bottom + ry + fh * 0.15}" width="${r * 0.32}" height="${fh * 0.7}" rx="${fh * 0.12}" fill="${YELLOW}"/>`);
  // Only a fragment; the caller has to put it inside an svg element.
  return parts.join('');
}

export function splashSvg(): string {
  // The grey shadow comes before the basket, whose lower flange reaches down to about 1148 and so
  // overlaps it.
  const W = 1080;
  const H = 1920;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="${W}" height="${H}" fill="${WHITE}"/>` +
    `<ellipse cx="540" cy="1175" rx="330" ry="46" fill="${GREY}"/>` +
    basketDrawing(540, 330, 1050, 270, 'b') +
    `<text x="540" y="1420" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="168" letter-spacing="14" fill="${BLUE}">DRAVELIN</text>` +
    `<rect x="390" y="1480" width="300" height="14" rx="7" fill="${YELLOW}"/>` +
    `</svg>`
  );
}

export function startallSvg(): string {
  // The two small baskets are drawn first and the large one last, because its flange, from 823 to
  // 1087, overlaps both and should stand in front. Each call passes a different id, which keeps
  // the gradients apart.
  const W = 1200;
  const H = 600;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a5390"/><stop offset="1" stop-color="#1f2f57"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    `<circle cx="930" cy="300" r="330" fill="#ffffff" opacity=".06"/>` +
    `<circle cx="930" cy="300" r="240" fill="#ffffff" opacity=".05"/>` +
    `<ellipse cx="955" cy="522" rx="270" ry="30" fill="#000" opacity=".18"/>` +
    basketDrawing(800, 250, 470, 80, 'a') +
    basketDrawing(1100, 230, 470, 80, 'c') +
    basketDrawing(955, 110, 480, 120, 'm') +
    `<text x="80" y="290" font-family="${FONT}" font-weight="700" font-size="100" letter-spacing="7" fill="${WHITE}">DRAVELIN</text>` +
    `<rect x="84" y="322" width="220" height="12" rx="6" fill="${YELLOW}"/>` +
    `<rect y="${H - 18}" width="${W}" height="18" fill="${YELLOW}"/>` +
    `</svg>`
  );
}

/** Ring with a fading tail and a round head: looks the same at every step of a turn. */
export function spinnerHtml(size: number, ring: number): string {
  // The round head sits where the gradient reaches full colour, at 330 degrees clockwise from the
  // top; hence sine for x and minus cosine for y. With size 100 and ring 10 the middle of the band
  // has radius 45, which puts the head's box at left 22.5 and top about 6.03. Changing the angle
  // means changing it in the gradient as well.
  const head = ring / 2;
  return (
    `<div style="position:relative;width:${size}px;height:${size}px">` +
    `<div style="position:absolute;inset:0;border-radius:50%;background:conic-gradient(from 0deg,rgba(45,66,117,.12) 0deg,rgba(45,66,117,.12) 60deg,rgba(45,66,117,1) 330deg,rgba(45,66,117,.12) 330.5deg);` +
    `-webkit-mask:radial-gradient(farthest-side,transparent calc(100% - ${ring}px),#000 calc(100% - ${ring - 0.7}px))"></div>` +
    `<div style="position:absolute;width:${ring}px;height:${ring}px;border-radius:50%;background:${BLUE};` +
    `left:${size / 2 + (size / 2 - head) * Math.sin((330 * Math.PI) / 180) - head}px;top:${size / 2 - (size / 2 - head) * Math.cos((330 * Math.PI) / 180) - head}px"></div>` +
    `</div>`
  );
}

function testPattern(W: number, H: number, title: string): string {
  const parts: string[] = [`<rect width="${W}" height="${H}" fill="${GREY}"/>`];
  // The bound includes W, so a width that is a multiple of 100 also gets a line on its right edge.
  // Every fifth line is thicker, which lets distances be counted.
  for (let x = 0; x <= W; x += 100) parts.push(`<path d="M${x} 0V${H}" stroke="#cfd5e3" stroke-width="${x % 500 === 0 ? 3 : 1}"/>`);
  for (let y = 0; y <= H; y += 100) parts.push(`<path d="M0 ${y}H${W}" stroke="#cfd5e3" stroke-width="${y % 500 === 0 ? 3 : 1}"/>`);
  parts.push(`<path d="M0 0L${W} ${H}M${W} 0L0 ${H}" stroke="#b6bfd4" stroke-width="2"/>`);
  // Taken from the shorter side, so the circle fits both orientations: 342 for 1600 × 900 and
  // 273.6 for 720 × 1280. The text sizes follow from it.
  const r = Math.min(W, H) * 0.38;
  parts.push(`<circle cx="${W / 2}" cy="${H / 2}" r="${r}" fill="none" stroke="${BLUE}" stroke-width="6"/>`);
  parts.push(`<circle cx="${W / 2}" cy="${H / 2}" r="${r * 0.55}" fill="${WHITE}" stroke="${BLUE}" stroke-width="3"/>`);
  const colours = [BLUE, YELLOW, RED, GREEN, '#000000', WHITE];
  // The strip takes 60% of the width but at most 720. At 1600 wide a field is 120 and the strip
  // starts at 440; at 720 wide it is 72 and 144, which clears the 120-wide corner squares.
  const bw = Math.min(W * 0.6, 720) / colours.length;
  const bx = W / 2 - (bw * colours.length) / 2;
  colours.forEach((c, i) => parts.push(`<rect x="${bx + i * bw}" y="${H - 130}" width="${bw}" height="70" fill="${c}" stroke="#888" stroke-width="1"/>`));
  // The character code picks the colour: 'A' is 65, and 65 % 4 = 1 gives green, followed by
  // yellow, blue and, for 'D', red.
  const corner = (x: number, y: number, label: string, anchor: string) =>
    `<rect x="${x}" y="${y}" width="120" height="120" fill="${[RED, GREEN, YELLOW, BLUE][label.charCodeAt(0) % 4]}"/>` +
    `<text x="${x + 60}" y="${y + 80}" text-anchor="${anchor}" font-family="${FONT}" font-weight="700" font-size="64" fill="${WHITE}">${label}</text>`;
  // Four different corners show at once whether a viewer has rotated, mirrored or cropped the
  // picture. They come after the grid and diagonals so that they cover them.
  parts.push(corner(0, 0, 'A', 'middle'), corner(W - 120, 0, 'B', 'middle'), corner(0, H - 120, 'C', 'middle'), corner(W - 120, H - 120, 'D', 'middle'));
  parts.push(`<text x="${W / 2}" y="${H / 2 + 22}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${Math.round(r * 0.14)}" fill="${BLUE}">${title}</text>`);
  parts.push(`<text x="${W / 2}" y="${H / 2 + 22 + r * 0.18}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(r * 0.09)}" fill="${BLUE}">${W} × ${H}</text>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`;
}

/**
 * Functions rather than ready strings, so the markup is only built when asked for. This one is
 * landscape, the next portrait.
 */
export const testquerSvg = () => testPattern(1600, 900, 'Testbild quer');
export const langerNameSvg = () => testPattern(720, 1280, 'Testbild hoch');
