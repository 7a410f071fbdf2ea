/*
 * The radar chart of the resume preview as an ECharts option: five axes with a maximum of 10,
 * one filled polygon through the scores, no numbers on the chart, white labels 3 pixels outside
 * the outer ring, radius 53 inside a 170 × 170 box.
 */

export const RADAR_AXES = ['工作', '专业', '稳定', '薪资', '学历'] as const
export const RADAR_MAX = 10
export const RADAR_BOX = 170
export const RADAR_RADIUS = 53

/** The five scores as the chart draws them: numbers clamped to 0..10, missing ones 0. */
export function radarValues(radar: unknown): number[] {
  const list = Array.isArray(radar) ? radar : []
  return RADAR_AXES.map((_, i) => {
    const n = Number(list[i])
    return Number.isFinite(n) ? Math.min(RADAR_MAX, Math.max(0, n)) : 0
  })
}

export function radarOption(radar: unknown) {
  return {
    animation: false,
    radar: {
      center: ['50%', '50%'],
      radius: RADAR_RADIUS,
      indicator: RADAR_AXES.map((name) => ({ name, max: RADAR_MAX })),
      axisName: { color: '#fff', fontSize: 12 },
      nameGap: 3,
      splitNumber: 4,
      axisLine: { lineStyle: { color: 'rgba(255, 255, 255, 0.5)' } },
      splitLine: { lineStyle: { color: 'rgba(255, 255, 255, 0.5)' } },
      splitArea: { show: false },
    },
    series: [{
      type: 'radar' as const,
      silent: true,
      symbol: 'none',
      label: { show: false },
      lineStyle: { color: '#ffd54f', width: 1.5 },
      areaStyle: { color: 'rgba(255, 213, 79, 0.55)' },
      data: [{ value: radarValues(radar), name: '简历评分' }],
    }],
  }
}
