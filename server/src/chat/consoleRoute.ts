import type { TObject } from '@sinclair/typebox'
import type { PostHandler, PostOptions, PostRoute } from '../postRoute.js'
import type { ConsoleName, ConsoleSuccess } from '../../../contract/endpoints.js'

/** Declares console endpoint `name` for a staff session, its answer held to what the contract says the console reads. */
export const staffRoute = (postRoute: PostRoute) =>
  <N extends ConsoleName, S extends TObject>(name: N, opts: Omit<PostOptions<S, 'staff'>, 'auth'>, handler: PostHandler<S, 'staff', ConsoleSuccess<N>>): void =>
    postRoute(`/staff/api/${name}`, { ...opts, auth: 'staff' }, handler)
