// The sizes and amounts a listing and a comment may have, checked by the server and shown by the publish screen.

/** The largest amount a listing may ask, in cents. */
export const MAX_CENTS = 1_000_000_000
/** A title's length at most, in characters. */
export const TITLE_MAX = 60
/** A description's length at most, in characters of its HTML. */
export const DETAIL_MAX = 1500
/** Pictures a listing may have. */
export const PICTURES_MAX = 6
/** A comment's or reply's length at most. */
export const COMMENT_MAX = 240
