// One full-screen layer on the body, gone once it reports it has closed.
import { createApp, type Component } from 'vue'

/** Mounts a full-screen layer on the body; resolves once it has closed and is gone. */
export function mountLayer(component: Component, props: Record<string, unknown>): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(component, {
      ...props,
      onClosed: () => {
        app.unmount()
        host.remove()
        resolve()
      },
    })
    app.mount(host)
  })
}
