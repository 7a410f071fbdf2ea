import type { ComposeOption } from 'echarts/core'
import type { RadarSeriesOption } from 'echarts/charts'
import type { RadarComponentOption } from 'echarts/components'
import { RADAR_BOX } from './radar'

export type RadarOption = ComposeOption<RadarSeriesOption | RadarComponentOption>

export interface DrawnChart {
  dispose(): void
}

/** Draws the radar into `el`; ECharts (radar and canvas renderer only) loads with the first chart. */
export async function drawRadar(el: HTMLElement, option: RadarOption): Promise<DrawnChart> {
  const { init } = await import('./radarEcharts')
  const chart = init(el, undefined, { renderer: 'canvas', width: RADAR_BOX, height: RADAR_BOX })
  chart.setOption(option)
  return chart
}
