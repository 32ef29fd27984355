import { describe, expect, it } from 'vitest'
import { PRIVACY_VERSION, shouldShowPrivacyPrompt, type PromptContext } from './privacy'

describe('when the privacy prompt guards the start', () => {
  const base: PromptContext = { mode: 'android', platform: 'android', accepted: '', route: '/pages/index/index' }
  it.each<[Partial<PromptContext>, boolean]>([
    [{}, true],
    [{ platform: 'ios' }, false],
    [{ platform: 'web' }, false],
    [{ mode: 'all', platform: 'web' }, true],
    [{ mode: 'all', platform: 'ios' }, true],
    [{ mode: 'off' }, false],
    [{ accepted: PRIVACY_VERSION }, false],
    [{ mode: 'all', accepted: PRIVACY_VERSION }, false],
    // an acceptance of other texts does not count for these
    [{ accepted: '1.0.0' }, true],
    // deep links keep the prompt, except into the agreement page its links open
    [{ route: '/views/details/unused-detail' }, true],
    [{ route: '/views/xieyi/xieyi' }, false],
  ])('%j → %s', (change, shown) => {
    expect(shouldShowPrivacyPrompt({ ...base, ...change })).toBe(shown)
  })
})
