/** One row of an action sheet; callers may add their own fields (a `value`, an id …). */
export interface ActionSheetEntry {
  title: string
  subTitle?: string
  color?: string
  [field: string]: unknown
}
