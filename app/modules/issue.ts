import type { Module } from 'vuex'

export interface IssueState {
  /** Whether the publish popup is shown. */
  show: boolean
}

export const issue: Module<IssueState, unknown> = {
  namespaced: true,
  state: () => ({ show: false }),
  getters: { show: (s) => s.show },
  mutations: {
    setShow(s, show: boolean) {
      s.show = Boolean(show)
    },
  },
}
