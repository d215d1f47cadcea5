// The public check page of a certificate, /verify/<serial>: no login, plain HTML from
// the server, limited per address.
import type { FastifyPluginAsync } from 'fastify'
import { takeToken } from '../../db/rate-limit'
import { checkCertificate, type CertificateCheck } from './certificates'

/**
 * Applies to one client address, together with the one-minute window passed to takeToken below.
 */
export const CHECKS_PER_MINUTE = 30

/**
 * Replaces each special character with its numeric reference, so "<" becomes "&#60;". A single
 * pass means the ampersands it adds are not escaped again.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, ch => `&#${ch.charCodeAt(0)};`)

function body(c: CertificateCheck): string {
  if (c.kind === 'forged') return '<p class="bad">证明编号无效：签名不符，此编号不是本会出具的证明</p>'
  if (c.kind === 'unknown') return '<p class="bad">未找到该证明</p>'
  // A lapsed certificate links to its replacement when there is one; otherwise the reader is told
  // to ask the holder for it.
  const state = c.valid
    ? '<p class="good">有效</p>'
    : `<p class="bad">已失效</p><p>证明所载的服务记录在出具后已更正。${
        c.newer ? `<a href="/verify/${encodeURIComponent(c.newer)}">查看新的证明</a>` : '请向持证人索取新的证明。'
      }</p>`
  // Values stay raw here and are escaped once, when the list is built. The labels are fixed text
  // and go in unescaped, so a label taken from data would need escaping too.
  const rows: [string, string][] = [
    ['志愿者', c.name],
    ['服务期间', `${c.startDay} 至 ${c.endDay}`],
    ['服务时长合计', `${c.hours.toFixed(1)} 小时`],
    ['出具单位', c.association],
    ['出具日期', c.issuedDay],
  ]
  return `${state}<dl>${rows.map(([k, v]) => `<dt>${k}</dt><dd>${escape(v)}</dd>`).join('')}</dl>`
}

/**
 * Null stands for a caller over the limit, not for a certificate that was not found.
 */
export function verifyHtml(c: CertificateCheck | null): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>志愿服务记录证明核验</title><style>
body{font-family:sans-serif;margin:0;padding:24px 20px;color:#222;background:#f6f7f9}
h1{font-size:20px;margin:0 0 16px}.card{background:#fff;border-radius:10px;padding:18px}
.good,.bad{font-size:26px;font-weight:bold;margin:0 0 12px}.good{color:#1a8f3c}.bad{color:#c0392b}
dl{margin:0}dt{color:#888;font-size:13px;margin-top:10px}dd{margin:2px 0 0;font-size:16px}
</style></head><body><h1>志愿服务记录证明核验</h1><div class="card">${c ? body(c) : '<p class="bad">查询过于频繁，请稍后再试</p>'}</div></body></html>`
}

const verifyPage: FastifyPluginAsync = async app => {
  app.get<{ Params: { serial: string } }>('/verify/:serial', { schema: { hide: true } }, async (req, reply) => {
    // Set before the limit is checked, so the 429 page carries these headers too. Without
    // no-store, a cached page could still show a certificate as valid after it lapsed.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    // The token is taken before the lookup, so a caller over the limit costs no certificate check.
    if (!(await takeToken(app.db, { bucket: `hours-verify:${req.ip}`, max: CHECKS_PER_MINUTE, windowMs: 60_000 }))) {
      return reply.code(429).send(verifyHtml(null))
    }
    // The serial is cut to 200 characters before it is checked. Forged and unknown serials also
    // answer with status 200; only the page text tells them apart.
    return verifyHtml(await checkCertificate(app.db, app.settings.dataDir, String(req.params.serial).slice(0, 200)))
  })
}

export default verifyPage
