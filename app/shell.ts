// What every page and component is given on top of its own code: the page mixin
// (`getImg`, `editShow`, `parseTime` in templates and on `this`).
import type { App } from 'vue'
import { pageMixin } from '@/common/util/mixin'

export function installShell(app: App): App {
  app.mixin(pageMixin)
  return app
}
