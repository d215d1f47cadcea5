// The association's terms page, linked from the login and registration pages.
import type { FastifyPluginAsync } from 'fastify'
import { prepareDocument, sendDocument, type Document } from './documents'

/**
 * The styles are inline, so the page loads no other file. It is a template literal: a backtick or
 * a dollar sign followed by a brace in the text would need escaping.
 */
const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>桐云坊服务及隐私条约</title>
<style>body{font:16px/1.7 system-ui,sans-serif;max-width:40em;margin:0 auto;padding:1em 1.2em;color:#333}h1{font-size:1.3em}h2{font-size:1.05em;margin-top:1.4em}</style>
</head><body>
<h1>桐云坊服务及隐私条约</h1>
<p>欢迎使用桐云坊。桐云坊是本志愿者协会为会员提供的服务平台。注册、登录或使用本平台，即表示您已阅读并同意以下条款。</p>
<h2>一、账号</h2>
<p>您应使用真实信息注册并妥善保管账号和密码。因您泄露密码造成的损失由您自行承担；发现账号被他人使用时，请及时通过申诉找回账号。</p>
<h2>二、志愿服务</h2>
<p>报名、签到与服务记录应真实。协会有权核实志愿者身份，并对虚假签到、冒名报名等行为取消相应记录。</p>
<h2>三、益币</h2>
<p>益币是协会发放的公益积分，仅用于平台内的捐赠、兑换与会员之间的赠送，不能兑换为现金（商户按协会规定结算的除外）。</p>
<h2>四、个人信息</h2>
<p>我们仅为志愿服务的组织与核实收集必要的信息（账号、昵称、手机号码、实名信息及您上传的图片），不会出售或向无关第三方提供。身份证件信息仅用于实名核验，仅协会工作人员可见。您可以在平台内查看和修改自己的资料。</p>
<h2>五、发布内容</h2>
<p>您在公益圈等处发布的内容应合法、友善，不得侵犯他人权益。协会有权删除违规内容。</p>
<h2>六、条款变更</h2>
<p>条款如有变更，将在本页公布。继续使用本平台即视为接受变更后的条款。</p>
</body></html>
`

const contact = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>联系客服</title>
<style>body{font:16px/1.7 system-ui,sans-serif;max-width:40em;margin:0 auto;padding:1em 1.2em;color:#333}</style>
</head><body>
<h1>联系客服</h1>
<p>如有疑问，请在工作日 9:00–17:00 联系协会工作人员，或在公益圈留言，我们会尽快回复。</p>
</body></html>
`

export const termsPage: FastifyPluginAsync = async app => {
  // `send` runs once per page, at registration, and returns the handler. `prepareDocument` is
  // therefore called once for each page, and every request shares its result, so a changed text
  // shows only after a restart.
  const send = (page: Document) => async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => sendDocument(req, reply, page)
  app.get('/zcwj/499.html', { schema: { hide: true } }, send(prepareDocument(html)))
  // `hide` is set in the schema, so it also shows in this route's entry in `app.routeTable` when
  // routes are being recorded.
  app.get('/zcwj/kefu.html', { schema: { hide: true } }, send(prepareDocument(contact)))
}
