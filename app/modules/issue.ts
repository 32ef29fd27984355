import { defineStore } from 'pinia'

export interface IssueState {
  /** Whether the publish popup is shown. */
  show: boolean
}

export const useIssueStore = defineStore('issue', {
  state: (): IssueState => ({ show: false }),
  actions: {
    setShow(show: boolean) {
      this.show = Boolean(show)
    },
  },
})
