/*
 * Runs the senders against a line-collecting logger and a stubbed fetch, so no message leaves the
 * process.
 */
import { describe, expect, it, vi } from 'vitest'
import { codeMessage, hookSender, logSender, smsSenderFor } from './sms'

describe('SMS senders', () => {
  it('without a provider writes one log line with the phone and the text', async () => {
    const lines: string[] = []
    await logSender({ info: l => lines.push(l) }).send('13800138000', codeMessage('012345'))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/13800138000.*012345/)
  })

  it('posts to an http hook and fails on a refusal', async () => {
    // The queued answers are used in order: the first send gets 200, the second 502. fetch
    // resolves on an HTTP error status, so the sender has to throw by itself.
    const fetchImpl = vi.fn().mockResolvedValueOnce(new Response('ok')).mockResolvedValueOnce(new Response('no', { status: 502 }))
    const s = hookSender('https://sms.example/send', fetchImpl as unknown as typeof fetch)
    await s.send('13800138000', 'hello')
    expect(fetchImpl.mock.calls[0][0]).toBe('https://sms.example/send')
    expect(JSON.parse(fetchImpl.mock.calls[0][1].body)).toEqual({ phone: '13800138000', text: 'hello' })
    await expect(s.send('13800138000', 'hello')).rejects.toThrow('502')
  })

  it('an empty setting, or one that is no web address, falls back to the log', async () => {
    for (const hook of ['', '/usr/bin/send-sms']) {
      const lines: string[] = []
      await smsSenderFor(hook, { info: l => lines.push(l) }).send('13800138000', 'x')
      expect(lines).toHaveLength(1)
    }
  })
})
