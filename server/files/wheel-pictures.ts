// The prize wheel's pictures, drawn here as SVG and served under the remote
// asset base (/static/remote/qv-unused/<name>): the wheel's rim, the draw
// button, its board and tags, and the gift pictures. The names keep the
// extensions the app asks for; the content type says what they are.
import type { FastifyInstance } from 'fastify'

const RED = '#e8452c'
const GOLD = '#ffd43b'
const DEEP = '#c92a2a'

/**
 * The viewBox repeats the width and height, so coordinates in a body are the picture's own pixels
 * and the drawing scales when shown at another size. The body goes in unescaped and must already
 * be well-formed SVG.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A gift box; `label` is the prize's digit. */
function gift(color: string, ribbon: string, label: '' | '1' | '2' | '3' | '4' | '5' = ''): string {
  // Later shapes paint over earlier ones: the box, its lid, the ribbon down both, the bow, then
  // the digit. An empty label is falsy and adds no text element.
  return svg(
    200,
    200,
    `<rect x="30" y="80" width="140" height="100" rx="12" fill="${color}"/>` +
      `<rect x="20" y="56" width="160" height="36" rx="10" fill="${color}" stroke="${ribbon}" stroke-width="4"/>` +
      `<rect x="90" y="56" width="20" height="124" fill="${ribbon}"/>` +
      `<path d="M100 56c-30-40-70-20-50 0zM100 56c30-40 70-20 50 0z" fill="${ribbon}"/>` +
      (label ? `<text x="100" y="150" font-size="44" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text>` : ''),
  )
}

/**
 * Draws 24 bulbs 15 degrees apart, which closes the circle at 360; another number of bulbs needs
 * another step. The number is even, so gold and white still alternate where the last bulb meets
 * the first.
 */
function rim(): string {
  const bulbs = Array.from({ length: 24 }, (_, i) => {
    const a = (i * 15 * Math.PI) / 180
    // Sine for x and minus cosine for y start at the top and go clockwise: bulb 0 sits at (351,
    // 21), bulb 6, at 90 degrees, at (681, 351).
    const x = 351 + 330 * Math.sin(a)
    const y = 351 - 330 * Math.cos(a)
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="9" fill="${i % 2 ? '#fff' : GOLD}"/>`
  }).join('')
  // The gold disc covers the dark one up to radius 316 and leaves a ring out to 349. Bulbs of
  // radius 9 centred at 330 reach from 321 to 339, so they stay inside that ring.
  return svg(702, 702, `<circle cx="351" cy="351" r="349" fill="${DEEP}"/><circle cx="351" cy="351" r="316" fill="${GOLD}"/>${bulbs}`)
}

/**
 * The pointer's base at y=70 lies under the gold circle, whose top is at y=48, so the two join
 * without a seam. The red disc then leaves a gold border 14 wide.
 */
function handle(): string {
  return svg(
    200,
    240,
    `<path d="M100 0L130 70H70z" fill="${GOLD}"/>` +
      `<circle cx="100" cy="140" r="92" fill="${GOLD}"/><circle cx="100" cy="140" r="78" fill="${RED}"/>` +
      `<text x="100" y="130" font-size="40" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">点击</text>` +
      `<text x="100" y="178" font-size="40" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">抽奖</text>`,
  )
}

/**
 * The keys are the full set of names the route serves. The values are functions, so a picture is
 * drawn anew for each request and nothing is kept between them.
 */
const PICTURES: Record<string, () => string> = {
  'cj-bg-icon.png': () =>
    svg(
      750,
      1000,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6b4a"/><stop offset="1" stop-color="#ff9a5a"/></linearGradient></defs>` +
        `<rect width="750" height="1000" fill="url(#g)"/>` +
        `<text x="375" y="128" font-size="64" font-weight="800" text-anchor="middle" fill="#fff" font-family="sans-serif">幸运大转盘</text>` +
        `<circle cx="80" cy="200" r="12" fill="${GOLD}"/><circle cx="680" cy="160" r="16" fill="${GOLD}"/><circle cx="640" cy="260" r="8" fill="#fff"/>`,
    ),
  'cj-circle-icon.png': rim,
  'cj-handle-icon.png': handle,
  'cj-thanks-icon.png': () =>
    svg(
      200,
      200,
      `<circle cx="100" cy="100" r="80" fill="#ffe3e3"/><path d="M60 120q40-40 80 0" fill="none" stroke="${DEEP}" stroke-width="10" stroke-linecap="round"/><circle cx="70" cy="80" r="10" fill="${DEEP}"/><circle cx="130" cy="80" r="10" fill="${DEEP}"/>`,
    ),
  'cj-gift-1-icon.png': () => gift('#f03e3e', GOLD, '1'),
  'cj-gift-2-icon.png': () => gift('#f76707', GOLD, '2'),
  'cj-gift-3-icon.png': () => gift('#f59f00', '#fff', '3'),
  'cj-gift-4-icon.png': () => gift('#37b24d', GOLD, '4'),
  'cj-gift-5-icon.png': () => gift('#1c7ed6', GOLD, '5'),
  'cj-gift-icon.png': () => gift('#ff6b6b', GOLD),
  'cj-gift-public-icon.png': () => gift('#fa5252', GOLD),
  'cj-no-icon.png': () =>
    svg(
      200,
      200,
      `<circle cx="100" cy="100" r="84" fill="#f1f3f5"/><path d="M64 136q36-30 72 0" fill="none" stroke="#868e96" stroke-width="10" stroke-linecap="round"/><circle cx="72" cy="84" r="10" fill="#868e96"/><circle cx="128" cy="84" r="10" fill="#868e96"/>`,
    ),
  'cj-notice-icon.png': () => svg(702, 160, `<rect x="2" y="2" width="698" height="156" rx="28" fill="#fff4e6" stroke="${GOLD}" stroke-width="4"/>`),
  'cj-tag-icon.png': () => svg(300, 64, `<path d="M20 0H280L300 32L280 64H20L0 32z" fill="${RED}"/>`),
  'cj-top-tag-icon.png': () => {
    // Four curves join the tips and bend towards the centre, which makes a star with hollow sides.
    // For (96, 60, 16) the tips are (96, 44), (112, 60), (96, 76) and (80, 60).
    const sparkle = (x: number, y: number, r: number) =>
      `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}z" fill="#fff"/>`
    return svg(
      360,
      120,
      `<path d="M30 20H330L360 60L330 100H30L0 60z" fill="${RED}"/><path d="M30 100H330L318 112H42z" fill="${DEEP}"/>` +
        sparkle(96, 60, 16) +
        sparkle(132, 46, 8) +
        sparkle(264, 60, 16) +
        sparkle(228, 74, 8) +
        `<circle cx="180" cy="20" r="20" fill="${GOLD}"/>`,
    )
  },
  'turntable.jpg': () =>
    svg(
      500,
      400,
      `<rect width="500" height="400" fill="#ff6b4a"/><circle cx="250" cy="200" r="150" fill="${GOLD}"/><circle cx="250" cy="200" r="130" fill="#fff"/><text x="250" y="215" font-size="44" font-weight="700" text-anchor="middle" fill="${RED}" font-family="sans-serif">幸运大转盘</text>`,
    ),
}

/** The picture of that name, or null for a name the wheel does not use. */
export function wheelPicture(name: string): string | null {
  // Without the own-key check, toString would find the inherited function and its text would be
  // sent as a picture, and __proto__ would find an object that cannot be called.
  const draw = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined
  return draw ? draw() : null
}

export async function wheelPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/static/remote/qv-unused/:name', async (req, reply) => {
    const body = wheelPicture(req.params.name)
    if (!body) return reply.code(404).send({ code: 404, msg: '图片不存在' })
    // Caches may reuse a picture for 86400 seconds, so a drawing changed under the same name can
    // take a day to show.
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(body)
  })
}
