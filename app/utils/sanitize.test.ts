// @vitest-environment jsdom
// A real DOM (the purifier does not work on the light one the other suites use).
import { describe, expect, it } from 'vitest'
import { sanitizeAgreement, sanitizeDescription, sanitizePrize } from './sanitize'

/**
 * Carries no target or rel, so either one in a result was added by the cleaning.
 */
const LINK = '<a href="https://example.com/x">x</a>'

describe('the sanitiser', () => {
  // The hook runs after a link's attributes were filtered, so the javascript link has already lost
  // its href and gets no target either. The address "//…" fails because the rule allows a leading
  // slash only when no second one follows.
  it.each([
    [
      'a description: scripts and handlers go, its formatting stays',
      sanitizeDescription,
      '<p onclick="x()">hi<script>alert(1)</script><strong>!</strong></p>',
      '<p>hi<strong>!</strong></p>',
    ],
    ['a description: a protocol-relative picture goes', sanitizeDescription, '<img src="//evil.example/p.png">', '<img>'],
    ['a description: a link keeps its own target only', sanitizeDescription, LINK, LINK],
    ['an agreement: styles and forms go', sanitizeAgreement, '<p style="color:red">t</p><form><input></form>', '<p>t</p>'],
    ['an agreement: a link opens in a new tab', sanitizeAgreement, LINK, '<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">x</a>'],
    ['an agreement: a javascript link loses its address', sanitizeAgreement, '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a prize: a frame goes', sanitizePrize, '<b>奖</b><iframe src="https://example.com"></iframe>', '<b>奖</b>'],
    ['nothing at all', sanitizePrize, undefined, ''],
  ] as const)('%s', (_label, clean, html, expected) => {
    // The cast lets undefined through the type; it is cleaned as the empty text.
    expect(clean(html as string)).toBe(expected)
  })

  it('keeps the agreement’s new-tab rule to agreements, also after one was shown', () => {
    // Must come first: this call makes sure the agreement purifier and its hook exist. On a shared
    // purifier the hook would also change the two calls below.
    sanitizeAgreement(LINK)
    expect(sanitizeDescription(LINK)).toBe(LINK)
    expect(sanitizePrize(LINK)).toBe(LINK)
  })
})
