/*
 * Mounts a component with no imports of its own in an app passed through installShell, and reads
 * the rendered image to see that the mixin's methods reached it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { installShell } from './shell'
import { setStorageSync } from '@/platform/storage'

afterEach(() => setStorageSync('BASE_URL', ''))

describe('installShell', () => {
  it('gives a component that imports nothing the page mixin', () => {
    setStorageSync('BASE_URL', 'https://tyf.example')
    const Child = defineComponent({
      render() {
        // getImg puts the stored BASE_URL before the path; parseTime only has to exist, as its
        // result isn't checked.
        return h('img', { src: this.getImg('/uploads/a.png'), alt: this.parseTime(0) })
      },
    })
    const root = document.createElement('div')
    const app = installShell(createApp({ render: () => h(Child) }))
    app.mount(root)
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://tyf.example/uploads/a.png')
    app.unmount()
  })
})
