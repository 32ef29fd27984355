// Layout lengths are written in rpx: 750rpx is the width of the phone column.
// This PostCSS plugin turns every `Nrpx` in a declaration into a multiple of the
// --rpx custom property, which the platform layer sets on :root, so styles never
// do the arithmetic by hand and the column can change width without a rebuild.
import type { Plugin } from 'postcss'
import { rpxToCalc } from '../app/platform/units.ts'

export default function rpx(): Plugin {
  return {
    postcssPlugin: 'pellavo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
rpx.postcss = true
