import fs from 'node:fs'
import path from 'node:path'
import type { CodeSender } from './context.js'
import type { Settings } from './settings.js'

/**
 * The default sender stands in for a text-message gateway: the code goes to the server's output
 * (and, for tests, to an outbox file). A gateway implementation would replace it here.
 */
export function createSender(settings: Settings): CodeSender {
  const outbox = path.join(settings.dataDir, 'outbox.jsonl')
  return {
    async send(phone, code) {
      // Framed so that it stands out among the server's other lines.
      console.log(`\n*** text message to ${phone}: 映途验证码 ${code}，5分钟内有效 ***\n`)
      if (settings.smsSender === 'outbox') {
        await fs.promises.mkdir(settings.dataDir, { recursive: true })
        await fs.promises.appendFile(outbox, JSON.stringify({ phone, code, at: Date.now() }) + '\n')
      }
    },
  }
}

/** A sender that keeps what it sends (tests read the codes from it). */
export interface RecordingSender extends CodeSender {
  sent: { phone: string; code: string }[]
  /** The latest code sent to `phone`; throws when none was sent. */
  codeFor(phone: string): string
}

export function recordingSender(): RecordingSender {
  const sent: { phone: string; code: string }[] = []
  return {
    sent,
    async send(phone, code) { sent.push({ phone, code }) },
    codeFor(phone) {
      const mine = sent.filter((m) => m.phone === phone)
      if (!mine.length) throw new Error(`no code was sent to ${phone}`)
      return mine[mine.length - 1].code
    },
  }
}
