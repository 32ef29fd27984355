// The brand page's rules: the count it shows and how the top bar looks over
// the cover as the page scrolls.
import type { Brand } from '@contract/listing'
import { theme } from '@/kit/common/theme'

/** Beyond this scroll distance the top bar shows the brand's name, in dark grey. */
export const TITLE_AFTER_PX = 30

export function brandCount(brand: Partial<Brand> | null | undefined): number {
  return Number(brand?.count) || 0
}

export function barLook(scrollTop: number, title: string | undefined): { title: string; color: string } {
  return scrollTop > TITLE_AFTER_PX ? { title: title ?? '', color: theme.text } : { title: '', color: '#fff' }
}
