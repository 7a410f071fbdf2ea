import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The header and the footer draw Vant's bars as markup of Vant's own classes (the components
 * measure themselves on every mounting). A Vant release that renamed a class or a variable would
 * leave them unstyled without any error: this holds them to the Vant that is installed.
 */
const require = createRequire(import.meta.url)
const here = path.dirname(new URL(import.meta.url).pathname)
const vantRoot = path.dirname(require.resolve('vant/es/index.mjs'))

const read = (file: string): string => fs.readFileSync(file, 'utf8')
const escape = (s: string): string => s.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&')
const scripts = (dir: string): string =>
  fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.mjs')).map((f) => read(path.join(dir, f))).join('\n') : ''

/** The Vant classes and variables a component names, and the text of the Vant style sheets it imports. */
function vantUse(file: string): { classes: string[]; variables: string[]; sheets: string } {
  const source = read(path.join(here, file))
  const template = source.slice(source.indexOf('<template>'), source.lastIndexOf('</template>'))
  const classes = new Set<string>()
  for (const attr of template.matchAll(/\bclass="([^"]*)"|:class="([^"]*)"/g)) {
    for (const name of (attr[1] ?? attr[2]).matchAll(/\bvan-[a-z0-9_-]*[a-z0-9]/g)) classes.add(name[0])
  }
  const variables = [...new Set([...source.matchAll(/var\((--van-[a-z0-9-]+)\)/g)].map((m) => m[1]))]
  const sheets = [...source.matchAll(/import '(vant\/[^']+\.css)'/g)].map((m) => read(require.resolve(m[1]))).join('\n')
  return { classes: [...classes].sort(), variables, sheets }
}

/**
 * Whether Vant still has the class: styled in the sheets, or, for one it only puts on its markup
 * (a label, a placeholder), made by the component's own namespace: `van-tabbar-item__text` is
 * `createNamespace("tabbar-item")` with `bem("text")`.
 */
function vantHas(cls: string, sheets: string): boolean {
  if (new RegExp(`\\.${escape(cls)}(?![-\\w])`).test(sheets)) return true
  const m = /^van-([a-z0-9-]+?)(?:__([a-z0-9-]+))?$/.exec(cls)
  if (!m) return false
  const [, block, element] = m
  const code = scripts(path.join(vantRoot, block))
  if (!code.includes(`createNamespace("${block}")`)) return false
  return !element || (code + scripts(path.join(vantRoot, 'composables'))).includes(`bem("${element}")`)
}

describe.each(['ScreenHeader.vue', 'FooterBar.vue'])('%s', (file) => {
  const { classes, variables, sheets } = vantUse(file)

  it('copies only classes that the installed Vant still has', () => {
    expect(classes.length).toBeGreaterThan(3)
    expect(classes.filter((c) => !vantHas(c, sheets))).toEqual([])
  })

  it('reads only Vant variables that its imported Vant sheets still declare', () => {
    expect(variables.filter((v) => !new RegExp(`${escape(v)}\\s*:`).test(sheets))).toEqual([])
  })
})
