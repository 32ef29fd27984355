// Pictures of the demo market, drawn here as SVG so nothing is downloaded:
// product photos (a coloured card with a simple object and the item's name),
// category icons, brand logos and covers, and the home page's banners.

export type ObjectKind =
  | 'phone'
  | 'tablet'
  | 'headphones'
  | 'camera'
  | 'laptop'
  | 'monitor'
  | 'keyboard'
  | 'printer'
  | 'coat'
  | 'shoe'
  | 'bag'
  | 'watch'
  | 'lamp'
  | 'chair'
  | 'kettle'
  | 'fan'
  | 'book'
  | 'pen'
  | 'notebook'
  | 'bike'
  | 'ball'
  | 'tent'
  | 'dumbbell'
  | 'blocks'
  | 'bear'
  | 'stroller'
  | 'perfume'
  | 'lipstick'
  | 'cream'
  | 'dryer'
  | 'guitar'
  | 'stamp'
  | 'figure'

/**
 * Works in one pass, so an ampersand it has just written is not escaped again: A&B becomes
 * A&amp;B. The character class matches exactly the keys of the table, so the lookup never misses.
 * Without this step a < or & in a name would leave malformed XML that does not draw.
 */
export function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** The object drawn in a 200 × 200 box, in a main colour `c` and a dark line colour `d`. */
function object(kind: ObjectKind, c: string, d: string): string {
  // The width is in units of the 200 box and scales with the caller's transform: 6 becomes 10.2 at
  // 1.7 and 2.4 at .4. Half of it lies outside a shape's edge, so shapes need 3 units of room
  // inside the box.
  const s = `stroke="${d}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`
  // Each case returns a bare fragment with no svg element, for the caller to place in a scaled
  // group. Later elements cover earlier ones. There is no default: under strict null checks, a
  // kind added to ObjectKind without a case here fails to compile.
  switch (kind) {
    case 'phone':
      return `<rect x="60" y="10" width="80" height="180" rx="16" fill="${c}" ${s}/><rect x="70" y="28" width="60" height="132" rx="4" fill="#fff" opacity=".85"/><circle cx="100" cy="175" r="6" fill="${d}"/>`
    case 'tablet':
      return `<rect x="30" y="20" width="140" height="170" rx="14" fill="${c}" ${s}/><rect x="42" y="34" width="116" height="140" rx="4" fill="#fff" opacity=".85"/>`
    case 'headphones':
      return `<path d="M40 120v-20a60 60 0 0 1 120 0v20" fill="none" ${s}/><rect x="28" y="110" width="34" height="62" rx="12" fill="${c}" ${s}/><rect x="138" y="110" width="34" height="62" rx="12" fill="${c}" ${s}/>`
    case 'camera':
      return `<rect x="20" y="60" width="160" height="110" rx="14" fill="${c}" ${s}/><rect x="66" y="40" width="56" height="24" rx="6" fill="${c}" ${s}/><circle cx="100" cy="115" r="36" fill="#fff" ${s}/><circle cx="100" cy="115" r="18" fill="${d}"/>`
    case 'laptop':
      return `<rect x="36" y="36" width="128" height="92" rx="8" fill="${c}" ${s}/><rect x="48" y="48" width="104" height="68" fill="#fff" opacity=".85"/><path d="M14 150h172l-14 22H28z" fill="${c}" ${s}/>`
    case 'monitor':
      return `<rect x="16" y="24" width="168" height="112" rx="8" fill="${c}" ${s}/><rect x="28" y="36" width="144" height="88" fill="#fff" opacity=".85"/><path d="M88 136h24v30H88zM60 176h80" fill="none" ${s}/>`
    case 'keyboard':
      // Three rows of eight keys, 20 units apart: the last key runs from x 162 to 176, inside the
      // body's edge at 190. The third row ends at y 124, where the wide bar begins.
      return `<rect x="10" y="60" width="180" height="84" rx="10" fill="${c}" ${s}/>${[0, 1, 2]
        .map((r) => Array.from({ length: 8 }, (_, i) => `<rect x="${22 + i * 20}" y="${72 + r * 20}" width="14" height="12" rx="2" fill="#fff"/>`).join(''))
        .join('')}<rect x="50" y="124" width="100" height="10" rx="3" fill="#fff"/>`
    case 'printer':
      return `<rect x="56" y="20" width="88" height="50" fill="#fff" ${s}/><rect x="20" y="66" width="160" height="76" rx="10" fill="${c}" ${s}/><rect x="56" y="124" width="88" height="56" fill="#fff" ${s}/><circle cx="156" cy="88" r="6" fill="${d}"/>`
    case 'coat':
      return `<path d="M70 20l30 20 30-20 44 30-18 40-16-8v100H60V82l-16 8-18-40z" fill="${c}" ${s}/><path d="M100 40v140" ${s}/><circle cx="112" cy="90" r="4" fill="${d}"/><circle cx="112" cy="120" r="4" fill="${d}"/>`
    case 'shoe':
      return `<path d="M20 140V70h50c10 30 40 40 80 46 20 4 34 14 34 32v6H20z" fill="${c}" ${s}/><path d="M20 154h164" ${s}/><path d="M80 86l10 16M96 90l8 14" ${s}/>`
    case 'bag':
      return `<path d="M70 70V50a30 30 0 0 1 60 0v20" fill="none" ${s}/><rect x="30" y="70" width="140" height="110" rx="16" fill="${c}" ${s}/><rect x="70" y="110" width="60" height="30" rx="6" fill="#fff" opacity=".7"/>`
    case 'watch':
      return `<rect x="74" y="10" width="52" height="180" rx="14" fill="${d}" opacity=".8"/><circle cx="100" cy="100" r="52" fill="${c}" ${s}/><circle cx="100" cy="100" r="40" fill="#fff"/><path d="M100 100V72M100 100l20 10" ${s}/>`
    case 'lamp':
      return `<path d="M60 20h80l24 70H36z" fill="${c}" ${s}/><path d="M100 90v80M60 180h80" ${s}/>`
    case 'chair':
      return `<rect x="56" y="14" width="88" height="90" rx="12" fill="${c}" ${s}/><rect x="44" y="104" width="112" height="24" rx="8" fill="${c}" ${s}/><path d="M56 128v56M144 128v56" ${s}/>`
    case 'kettle':
      return `<path d="M50 60h90l10 116H40z" fill="${c}" ${s}/><path d="M140 80c40 0 40 70 6 76" fill="none" ${s}/><path d="M50 76L20 60" ${s}/><rect x="80" y="44" width="30" height="16" rx="4" fill="${d}"/>`
    case 'fan':
      // One blade, reaching from y 20 to the centre at 80, is turned about (100, 80) by 0, 120 and
      // 240 degrees. The hub is painted after the blades to cover the point where they meet.
      return `<circle cx="100" cy="80" r="62" fill="#fff" ${s}/>${[0, 120, 240]
        .map((a) => `<ellipse cx="100" cy="50" rx="16" ry="30" fill="${c}" transform="rotate(${a} 100 80)"/>`)
        .join('')}<circle cx="100" cy="80" r="10" fill="${d}"/><path d="M100 142v38M66 184h68" ${s}/>`
    case 'book':
      return `<path d="M30 30h64c6 0 6 6 6 6v150s0-6-6-6H30z" fill="${c}" ${s}/><path d="M170 30h-64c-6 0-6 6-6 6v150s0-6 6-6h64z" fill="#fff" ${s}/><path d="M116 64h38M116 90h38M116 116h30" ${s}/>`
    case 'pen':
      return `<path d="M150 20l30 30-100 100-40 10 10-40z" fill="${c}" ${s}/><path d="M130 40l30 30" ${s}/>`
    case 'notebook':
      return `<rect x="40" y="16" width="124" height="170" rx="10" fill="${c}" ${s}/>${[40, 70, 100, 130, 160].map((y) => `<path d="M30 ${y}h20" ${s}/>`).join('')}<rect x="70" y="50" width="70" height="30" rx="4" fill="#fff"/>`
    case 'bike':
      // The wheels are unfilled, so the frame carries the main colour in its own, wider stroke.
      // Its long lines join the wheel centres (46, 136) and (154, 136); moving a wheel means
      // moving these too.
      return `<circle cx="46" cy="136" r="38" fill="none" ${s}/><circle cx="154" cy="136" r="38" fill="none" ${s}/><path d="M46 136l34-62h56l18 62M80 74l30 62h44M100 58h-26M136 74l-6-20h20" fill="none" stroke="${c}" stroke-width="10" stroke-linejoin="round" stroke-linecap="round"/>`
    case 'ball':
      return `<circle cx="100" cy="100" r="80" fill="${c}" ${s}/><path d="M20 100h160M100 20v160M44 44c30 30 30 82 0 112M156 44c-30 30-30 82 0 112" fill="none" ${s}/>`
    case 'tent':
      return `<path d="M100 24L20 176h160z" fill="${c}" ${s}/><path d="M100 24v152M100 100l-30 76h60z" fill="#fff" opacity=".8" ${s}/>`
    case 'dumbbell':
      return `<rect x="20" y="60" width="30" height="80" rx="6" fill="${c}" ${s}/><rect x="150" y="60" width="30" height="80" rx="6" fill="${c}" ${s}/><rect x="50" y="90" width="100" height="20" fill="${d}"/>`
    case 'blocks':
      return `<rect x="20" y="110" width="70" height="70" fill="${c}" ${s}/><rect x="100" y="110" width="70" height="70" fill="#fff" ${s}/><rect x="60" y="40" width="70" height="70" fill="${c}" ${s}/><circle cx="80" cy="30" r="8" fill="${d}"/><circle cx="110" cy="30" r="8" fill="${d}"/>`
    case 'bear':
      return `<circle cx="56" cy="50" r="24" fill="${c}" ${s}/><circle cx="144" cy="50" r="24" fill="${c}" ${s}/><circle cx="100" cy="104" r="70" fill="${c}" ${s}/><circle cx="76" cy="92" r="8" fill="${d}"/><circle cx="124" cy="92" r="8" fill="${d}"/><ellipse cx="100" cy="126" rx="24" ry="18" fill="#fff"/><circle cx="100" cy="120" r="6" fill="${d}"/>`
    case 'stroller':
      return `<path d="M40 40a70 70 0 0 1 70 70H40z" fill="${c}" ${s}/><path d="M40 110h110l20-70" fill="none" ${s}/><circle cx="60" cy="164" r="18" fill="#fff" ${s}/><circle cx="140" cy="164" r="18" fill="#fff" ${s}/>`
    case 'perfume':
      return `<rect x="84" y="20" width="32" height="30" rx="4" fill="${d}"/><rect x="40" y="50" width="120" height="130" rx="24" fill="${c}" ${s}/><rect x="66" y="96" width="68" height="40" rx="6" fill="#fff" opacity=".8"/>`
    case 'lipstick':
      return `<path d="M80 20l40 20v50H80z" fill="${c}" ${s}/><rect x="70" y="90" width="60" height="30" fill="#fff" ${s}/><rect x="64" y="120" width="72" height="66" rx="6" fill="${d}"/>`
    case 'cream':
      return `<rect x="36" y="70" width="128" height="100" rx="20" fill="${c}" ${s}/><rect x="30" y="46" width="140" height="34" rx="10" fill="#fff" ${s}/><path d="M70 120h60" ${s}/>`
    case 'dryer':
      return `<path d="M30 60a50 50 0 0 1 50-40h70v80H80a50 50 0 0 1-50-40z" fill="${c}" ${s}/><rect x="70" y="100" width="36" height="84" rx="10" fill="${c}" ${s}/><circle cx="80" cy="60" r="18" fill="#fff"/>`
    case 'guitar':
      // The neck is turned 35 degrees about its own middle, (130, 55), and painted first so that
      // the body covers its lower end.
      return `<rect x="120" y="10" width="20" height="90" fill="${d}" transform="rotate(35 130 55)"/><circle cx="80" cy="140" r="48" fill="${c}" ${s}/><circle cx="110" cy="104" r="34" fill="${c}" ${s}/><circle cx="88" cy="130" r="12" fill="${d}"/>`
    case 'stamp':
      // The dashed border spells out its own stroke: adding the shared attributes would repeat
      // stroke, which XML forbids within one element.
      return `<rect x="30" y="30" width="140" height="140" fill="#fff" stroke="${d}" stroke-width="6" stroke-dasharray="10 6"/><rect x="50" y="50" width="100" height="100" fill="${c}"/><circle cx="100" cy="92" r="24" fill="#fff" opacity=".8"/>`
    case 'figure':
      // The face has a fixed colour, so it stays tinted even when both colours passed are white,
      // as in drawIcon.
      return `<circle cx="100" cy="52" r="32" fill="#f8d9bd" ${s}/><path d="M60 180l10-80h60l10 80z" fill="${c}" ${s}/><path d="M68 40c10-24 54-24 64 0" fill="${d}"/>`
  }
}

export interface ProductPicture {
  /**
   * Plain text: drawProduct shortens and escapes it, and escaping it beforehand would show the
   * entities as text.
   */
  name: string
  kind: ObjectKind
  /** background and object colours */
  colors: [string, string]
  /** picture number on the listing, from 0; later ones are detail shots */
  index: number
}

/** A product photo: a 600-wide card, taller for some listings so the waterfall has varied tiles. */
export function drawProduct(p: ProductPicture, tall: boolean): string {
  const [bg, fg] = p.colors
  // The bottom 120 units of either height hold the name band, which leaves 480 or 680 above it for
  // the object.
  const h = tall ? 800 : 600
  const scale = p.index === 0 ? 1.7 : 2.2
  const size = 200 * scale
  const x = (600 - size) / 2
  // Centres the object above the band: at height 600 the first picture gives (600 - 120 - 340) / 2
  // = 70. Detail shots sit 20 lower, further from the caption at the top: (600 - 120 - 440) / 2 +
  // 20 = 40, so their box ends at 480, just where the band starts.
  const y = (h - 120 - size) / 2 + (p.index === 0 ? 0 : 20)
  // A name of 14 UTF-16 units stays whole; a longer one keeps 13 and gains an ellipsis. Cutting
  // comes before escaping, since the other order could split an entity such as &amp; and break the
  // XML.
  const name = escapeXml(p.name.length > 14 ? `${p.name.slice(0, 13)}…` : p.name)
  // The index counts from 0 and the caption from 1, so index 1 reads 细节图 2.
  const caption = p.index === 0 ? '' : `<text x="560" y="60" text-anchor="end" font-size="28" fill="#fff" opacity=".9">细节图 ${p.index + 1}</text>`
  // Painted from back to front, so the band and texts stay readable over the object. The pale
  // circle moves with the index, from (520, 90) on the first picture to (460, 130) on the second.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="${h}" viewBox="0 0 600 ${h}">
<rect width="600" height="${h}" fill="${bg}"/>
<circle cx="${520 - p.index * 60}" cy="${90 + p.index * 40}" r="140" fill="#fff" opacity=".14"/>
<g transform="translate(${x} ${y}) scale(${scale})">${object(p.kind, fg, '#2b2b2b')}</g>
<rect y="${h - 120}" width="600" height="120" fill="#000" opacity=".28"/>
<text x="300" y="${h - 46}" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="44" font-weight="600" fill="#fff">${name}</text>
${caption}
</svg>`
}

/** A round category icon with the object in white. */
export function drawIcon(kind: ObjectKind, color: string): string {
  // The 200 box at .4 is 80 wide, and the offset of 20 centres it in 120. Main and line colour are
  // both white, so outlines and white details merge into a silhouette.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="58" fill="${color}"/>
<g transform="translate(20 20) scale(.4)">${object(kind, '#fff', '#fff')}</g>
</svg>`
}

/** A square sub-category picture: the object on a light tint. */
export function drawClassify(kind: ObjectKind, color: string): string {
  // At .5 the object's box is 100 wide, centred in 148 by the offset of 24. The colour goes to the
  // object alone; the card behind it is fixed.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="148" height="148" viewBox="0 0 148 148">
<rect width="148" height="148" fill="#f6f7f9"/>
<g transform="translate(24 24) scale(.5)">${object(kind, color, '#3b3b3b')}</g>
</svg>`
}

/** A brand's square logo: its initial in a rounded badge. */
export function drawLogo(mark: string, color: string): string {
  // Text y is the baseline, not the middle, so size and y change together: one character gets 84
  // at y 114, two or more get 48 at y 104. Longer marks are not shrunk further.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="176" height="176" viewBox="0 0 176 176">
<rect width="176" height="176" rx="28" fill="${color}"/>
<circle cx="88" cy="88" r="62" fill="#fff" opacity=".16"/>
<text x="88" y="${mark.length > 1 ? 104 : 114}" text-anchor="middle" font-family="Helvetica, Arial, PingFang SC, sans-serif" font-size="${mark.length > 1 ? 48 : 84}" font-weight="700" fill="#fff">${escapeXml(mark)}</text>
</svg>`
}

/** A brand's wide cover: a gradient with its name and motto. */
export function drawCover(title: string, motto: string, [from, to]: [string, string]): string {
  // The gradient id g is also used by drawBanner. Ids belong to a whole document, so each picture
  // has to stay its own SVG document; inlined together on one HTML page, url(#g) could pick the
  // wrong gradient. Long texts are neither wrapped nor shortened.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="440" viewBox="0 0 750 440">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="440" fill="url(#g)"/>
<circle cx="640" cy="80" r="160" fill="#fff" opacity=".12"/><circle cx="80" cy="420" r="140" fill="#fff" opacity=".08"/>
<text x="60" y="230" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="72" font-weight="700" fill="#fff">${escapeXml(title)}</text>
<text x="62" y="290" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="32" fill="#fff" opacity=".9">${escapeXml(motto)}</text>
</svg>`
}

/** A home page banner, 730 × 312. */
export function drawBanner(title: string, subtitle: string, kind: ObjectKind, [from, to]: [string, string]): string {
  // At 1.2 the object's box is 240 wide, centred in height by 36 and reaching from x 480 to 720.
  // It is painted after the texts, so it would cover a long title: seven full-width characters of
  // 56 from x 48 end near 440.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="730" height="312" viewBox="0 0 730 312">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="730" height="312" rx="16" fill="url(#g)"/>
<text x="48" y="140" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="56" font-weight="700" fill="#fff">${escapeXml(title)}</text>
<text x="50" y="200" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="28" fill="#fff" opacity=".92">${escapeXml(subtitle)}</text>
<g transform="translate(480 36) scale(1.2)">${object(kind, '#fff', '#ffffff')}</g>
</svg>`
}
