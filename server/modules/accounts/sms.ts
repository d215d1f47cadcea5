// Outgoing SMS texts. An association without an SMS contract runs with the log
// sender: each message becomes one line of the server's log (phone and text), and
// nothing else in the log ever carries a code. With `SMS_HOOK` set to an http(s)
// address, each message is POSTed there as JSON `{ phone, text }`.
export interface SmsSender {
  send(phone: string, text: string): Promise<void>
}

export interface LineLogger {
  info(msg: string): void
  warn?(msg: string): void
}

export function logSender(log: LineLogger): SmsSender {
  return {
    async send(phone, text) {
      log.info(`SMS to ${phone}: ${text}`)
    },
  }
}

export function hookSender(address: string, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    async send(phone, text) {
      const res = await fetchImpl(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(10000),
      })
      if (!res.ok) throw new Error(`SMS hook answered HTTP ${res.status}`)
    },
  }
}

/** The sender for the server's settings. */
export function smsSenderFor(smsHook: string, log: LineLogger): SmsSender {
  if (/^https?:\/\//i.test(smsHook)) return hookSender(smsHook)
  if (smsHook) log.warn?.('SMS_HOOK is not an http(s) address; SMS texts are written to the log instead')
  return logSender(log)
}

export function codeMessage(code: string): string {
  return `【桐云坊】您的验证码是${code}，10分钟内有效，请勿告诉他人。`
}

/** The notice to the number an account leaves: whoever holds the session may not be its owner. */
export function phoneChangedMessage(newPhone: string): string {
  const shownPhone = newPhone ? `${newPhone.slice(0, 3)}****${newPhone.slice(-4)}` : '空'
  return `【桐云坊】您账号绑定的手机号已改为${shownPhone}，如非本人操作，请尽快联系客服。`
}
