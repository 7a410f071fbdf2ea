/** Shanghai Metro line colours by line number; other lines get a neutral grey. */
const LINE_COLOURS: Record<string, string> = {
  1: '#e4002b', 2: '#97d700', 3: '#ffd100', 4: '#5f259f', 5: '#ac4fc6', 6: '#d7006c', 7: '#ff6900',
  8: '#0092bc', 9: '#71c5e8', 10: '#c1a7e2', 11: '#76232f', 12: '#007b5f', 13: '#ef95cf', 14: '#827a04',
  15: '#bca886', 16: '#2cd5c4', 17: '#c09c83', 18: '#d6a461',
}

export function lineColour(name: string): string {
  const m = /^(\d+)号线/.exec(name)
  if (m && LINE_COLOURS[m[1]]) return LINE_COLOURS[m[1]]
  if (name.startsWith('浦江线')) return '#999999'
  if (name.startsWith('磁浮')) return '#009090'
  if (name.startsWith('机场')) return '#2f4f9f'
  return '#888888'
}
