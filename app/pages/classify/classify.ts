// The category screen's rules: the popular brands it shows, and which
// sub-category reply may land (only the one for the category still selected).
import type { Brand, Category, Classify } from '@contract/listing'

export const BRAND_MAX = 9

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export const categoriesOf = (data: unknown): Partial<Category>[] => listOf<Partial<Category>>(data)
export const classifiesOf = (data: unknown): Partial<Classify>[] => listOf<Partial<Classify>>(data)

/** The first nine brands, in reply order. */
export function brandsOf(data: unknown): Partial<Brand>[] {
  return listOf<Partial<Brand>>(data).slice(0, BRAND_MAX)
}

/** A sub-category reply for `requested` lands only while that category is still the selected one. */
export function landsFor(requested: string | undefined, selected: string | undefined): boolean {
  return requested !== undefined && requested === selected
}
