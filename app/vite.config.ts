import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { earlyScript } from './src/core/earlyAnswers'
import { earlyRequests } from './src/jobs/earlyRequests'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * Vant's icon style carries its whole font as a base64 data URL (and a fallback on a foreign
 * host): every style sheet that shows one icon would carry 30 KB of font. The font is written out
 * as a file of its own, which the browser fetches once, only when an icon is drawn.
 */
function vantIconFontFile(): Plugin {
  const cacheDir = path.join(root, '../node_modules/.cache/yt-icon-font')
  return {
    name: 'yt-vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const face = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,url\([^)]*\)\s*format\("woff"\))?/
      const m = face.exec(code)
      if (!m) return null
      const font = Buffer.from(m[1], 'base64')
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      fs.mkdirSync(cacheDir, { recursive: true })
      const file = path.join(cacheDir, name)
      if (!fs.existsSync(file)) fs.writeFileSync(file, font)
      const rel = path.relative(path.dirname(id), file).split(path.sep).join('/')
      // Icons are small glyphs: without the font they would show as boxes, so they wait for it.
      return code.replace(m[0], `src:url("${rel}") format("woff2")`).replace(/font-display:auto/, 'font-display:block')
    },
  }
}

/** Screen views, named as the screen tables name them (JobSearch.vue → jobSearch). */
function screenNameOf(moduleId: string): string | null {
  const m = /[\\/]src[\\/][a-z]+[\\/]([A-Z][A-Za-z0-9]*)\.vue$/.exec(moduleId)
  return m ? m[1][0].toLowerCase() + m[1].slice(1) : null
}

/** A build step that rewrites the page once every file of the build is known. */
function pageRewrite(name: string, rewrite: (html: string, bundle: Rolldown.OutputBundle, emit: (fileName: string, source: string) => void) => string): Plugin {
  return {
    name,
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        page.source = rewrite(String(page.source), bundle, (fileName, source) => { this.emitFile({ type: 'asset', fileName, source }) })
      },
    },
  }
}

/**
 * The first screen's code is only found after the entry has run, one round trip later. A tiny
 * script, fetched beside the entry, reads the address and asks for that screen's code and styles
 * at once, and for its first answer where one is listed. (A file, not inline: the page's script
 * policy allows only the app's own files.)
 */
function firstScreenPreload(): Plugin {
  return pageRewrite('yt-first-screen-preload', (html, bundle, emit) => {
    const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
    const files: string[] = []
    const indexOf = (f: string) => { let i = files.indexOf(f); if (i < 0) i = files.push(f) - 1; return i }
    const screens: Record<string, number[]> = {}
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isDynamicEntry || !chunk.facadeModuleId) continue
      const name = screenNameOf(chunk.facadeModuleId)
      if (!name) continue
      const wanted = new Set<string>()
      const visit = (fileName: string) => {
        const c = bundle[fileName]
        if (!c || c.type !== 'chunk' || c === entry || wanted.has(fileName)) return
        wanted.add(fileName)
        for (const css of c.viteMetadata?.importedCss ?? []) wanted.add(css)
        c.imports.forEach(visit)
      }
      visit(chunk.fileName)
      screens[name] = [...wanted].map(indexOf)
    }
    const code = `(function(f,s){var a=location.hash.slice(1),q=a.indexOf('?'),n=(q<0?a:a.slice(0,q))||'startUpPage',l=s.hasOwnProperty(n)?s[n]:[];`
      + `for(var i=0;i<l.length;i++){var h=f[l[i]],e=document.createElement('link');if(/\\.css$/.test(h)){e.rel='preload';e.as='style'}else e.rel='modulepreload';`
      + `e.crossOrigin='';e.href=h;document.head.appendChild(e)}})(${JSON.stringify(files.map((f) => './' + f))},${JSON.stringify(screens)});\n`
      // And the first answer of a screen that has one listed, so that it travels beside the code.
      + earlyScript(earlyRequests)
    const fileName = `assets/first-screen-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`
    emit(fileName, code)
    return html.replace('<head>', `<head>\n    <script async src="./${fileName}"></script>`)
  })
}

/**
 * The entry's style sheet written into the page: the first frame waits for it, and a file of its
 * own would cost a round trip on a slow link before anything is drawn. (The page's policy limits
 * scripts only.) A sheet that names other files by address stays as it is, as their addresses are
 * relative to it.
 */
function inlineEntryStyle(): Plugin {
  return pageRewrite('yt-inline-entry-style', (page, bundle) => {
    let html = page
    for (const m of [...html.matchAll(/<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g)]) {
      const sheet = bundle[m[1]]
      if (!sheet || sheet.type !== 'asset') continue
      const css = String(sheet.source)
      if (/url\(|@import/.test(css) || css.includes('</')) continue
      // The file stays, named by a link that is off (never fetched): code loaded later that
      // lists the sheet among its own finds it in the page and does not load it again.
      html = html.replace(m[0], () => `<link rel="stylesheet" disabled href="./${m[1]}">\n    <style>${css}</style>`)
    }
    return html
  })
}

/**
 * Brotli and gzip copies of the page, code, styles and pictures beside each file, for the server to
 * send to browsers that accept them: on a slow link the first screen's code is a third of its size.
 */
function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'yt-precompressed',
    apply: 'build',
    configResolved(config) { outDir = path.resolve(config.root, config.build.outDir) },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!/^assets\/.+\.(js|css|svg)$/.test(fileName) && fileName !== 'index.html') continue
        const file = path.join(outDir, fileName)
        const data = fs.readFileSync(file)
        if (data.length < 1024) continue
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }))
      }
    },
  }
}

// Relative base: the built folder can be served from any path or loaded by a native web view.
export default defineConfig({
  root,
  base: './',
  plugins: [vantIconFontFile(), vue(), firstScreenPreload(), inlineEntryStyle(), precompressed()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
})
