import type { Config } from '../core/config'
import type { MapService } from '../core/mapPort'
import { offlineMap } from './map'
import { onlineMap } from './onlineMap'

/** The online map service when the deployment gives its access key; else the offline layer. */
export function chooseMap(config: Config): MapService {
  return config.appSettings.mapAk.trim() ? onlineMap(config) : offlineMap(config)
}
