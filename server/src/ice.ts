import { createHmac } from 'node:crypto'
import type { Settings } from './settings.js'

/*
 * ICE configuration of the video interview page. TURN credentials follow the relay's shared-secret
 * rule: the user name is the expiry time (Unix seconds) and the participant, the password the
 * base64 HMAC-SHA1 of the user name under the secret. The relay checks both without asking us,
 * and the secret itself never leaves the server.
 */

/** Long enough for an interview; the page asks again at every ICE restart. */
export const TURN_CREDENTIAL_TTL_S = 4 * 3600

export interface IceServer { urls: string[]; username?: string; credential?: string }
export interface IceConfiguration { iceServers: IceServer[]; iceTransportPolicy: 'all' | 'relay' }

export function turnCredential(secret: string, participant: string, nowMs: number, ttlS = TURN_CREDENTIAL_TTL_S): { username: string; credential: string } {
  const username = `${Math.floor(nowMs / 1000) + ttlS}:${participant}`
  return { username, credential: createHmac('sha1', secret).update(username).digest('base64') }
}

export function iceConfiguration(settings: Settings, participant: string, nowMs: number): IceConfiguration {
  const iceServers: IceServer[] = []
  if (settings.stunUrls.length > 0) iceServers.push({ urls: settings.stunUrls })
  if (settings.turnUrls.length > 0) iceServers.push({ urls: settings.turnUrls, ...turnCredential(settings.turnSecret, participant, nowMs) })
  return { iceServers, iceTransportPolicy: settings.iceTransportPolicy }
}
