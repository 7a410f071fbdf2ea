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
      console.log(`text message to ${phone}: 映途验证码 ${code}，5分钟内有效`)
      if (settings.smsSender === 'outbox') {
        await fs.promises.mkdir(settings.dataDir, { recursive: true })
        await fs.promises.appendFile(outbox, JSON.stringify({ phone, code, at: Date.now() }) + '\n')
      }
    },
  }
}
