import type { AccountEndpoints } from './account.js'
import type { JobsEndpoints } from './jobs.js'
import type { MessagesEndpoints } from './messages.js'
import type { ResumeEndpoints } from './resume.js'
import type { VideoEndpoints } from './video.js'

/*
 * The app's endpoints (GET /talvera/app/<name>, JSONP): what each takes and what it answers.
 * The server's route handlers and the app's request client are both typed from this table.
 *
 * Parameters are written as the app sends them. Answers are written as a reader takes them:
 * a refusal carries `result: '0'` and `message` beside the answer's own keys, left empty, so
 * keys a success always has may still be missing.
 */
export interface AppEndpoints extends AccountEndpoints, JobsEndpoints, MessagesEndpoints, ResumeEndpoints, VideoEndpoints {}

export type AppName = keyof AppEndpoints
export type AppParams<N extends AppName> = AppEndpoints[N]['params']
export type AppAnswer<N extends AppName> = AppEndpoints[N]['answer']
