// Records the console's methods answer, as the screens read them.

/** A market user with the history a decision weighs. */
export interface UserFacts {
  _id: string
  username: string
  nickName: string
  avatarUrl: string
  mobile: string
  status: string
  balance: number
  sandboxBalance: number
  created_at: number
  listings: number
  rejected: number
  sold: number
}
