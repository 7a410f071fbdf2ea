/*
 * Configures linting for the repository: the recommended JavaScript, TypeScript and Vue rules,
 * plus a local rule that guards the borders between its parts. For each relative import, that rule
 * sorts the importing file and its target into areas by path, then asks for a reason to refuse the
 * pair. A reason becomes the reported message, and null lets the import pass.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const ROOT = path.dirname(fileURLToPath(import.meta.url))
/**
 * Folders of app/src that may use core but not one another. A folder missing here counts as plain
 * 'app' and escapes that rule.
 */
const SUBSYSTEMS = ['jobs', 'messages', 'resume', 'video', 'account']

/** 'core', a subsystem name, 'app-test', 'app', 'console', 'server', 'contract', or null for the rest (tests, bench). */
function areaOf(rel) {
  // Tested first, because these paths also start with app/ and would otherwise end up as 'app'.
  if (rel.startsWith('app/test/')) return 'app-test'
  const app = /^app\/src\/([^/]+)\//.exec(rel)
  if (app && (app[1] === 'core' || SUBSYSTEMS.includes(app[1]))) return app[1]
  for (const top of ['app', 'console', 'server', 'contract']) if (rel.startsWith(`${top}/`)) return top
  return null
}

const inApp = (area) => area === 'app' || area === 'core' || SUBSYSTEMS.includes(area)

/** Why `from` may not import `to` (repository-relative paths), or null when it may. */
function forbidden(from, to) {
  const a = areaOf(from)
  const b = areaOf(to)
  // Settles the free cases first, so the checks below can rely on two different areas and a target
  // outside contract.
  if (a === null || b === 'contract' || a === b) return null
  if (b === 'app-test' && !/\.test\.ts$/.test(from)) return 'app/test holds the test fakes: only tests import it'
  if (a === 'app-test') return null
  if (a === 'contract') return 'contract/ holds shared types and pure rules and imports nothing from the parts that use it'
  if (a === 'server' && (inApp(b) || b === 'console')) return 'the server must not import the app or the console'
  if ((inApp(a) || a === 'console') && b === 'server') return 'the app and the console must not import the server'
  if (a === 'core' && SUBSYSTEMS.includes(b)) return `app/src/core must not import a subsystem (${b})`
  if (SUBSYSTEMS.includes(a) && SUBSYSTEMS.includes(b)) {
    return `app/src/${a} must not import app/src/${b}: what two subsystems share lives in app/src/core`
  }
  return null
}

const boundaries = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [], messages: { crossing: 'Import of "{{spec}}" crosses a boundary: {{why}}.' } },
      create(context) {
        // Areas are matched with forward slashes, so Windows separators are converted.
        const file = path.relative(ROOT, context.filename).split(path.sep).join('/')
        if (areaOf(file) === null) return {}
        function check(node) {
          // The source is null for an export without "from", and a dynamic import may hold an
          // expression; neither can be checked.
          const spec = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null
          if (!spec || !spec.startsWith('.')) return
          // From app/src/jobs/list.ts, '../video/player' becomes app/src/video/player, so jobs
          // would import video and is refused. The missing extension does not matter, since a
          // target's area depends on its folders.
          const target = path.relative(ROOT, path.resolve(path.dirname(context.filename), spec)).split(path.sep).join('/')
          const why = forbidden(file, target)
          if (why) context.report({ node, messageId: 'crossing', data: { spec, why } })
        }
        return {
          ImportDeclaration: (n) => check(n.source),
          ExportNamedDeclaration: (n) => check(n.source),
          ExportAllDeclaration: (n) => check(n.source),
          ImportExpression: (n) => check(n.source),
        }
      },
    },
  },
}

/**
 * Later entries override earlier ones, so the project's own rules come last to switch off some of
 * Vue's recommended ones.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', 'app/dist/**', 'console/dist/**', 'server/dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'app/public/config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { boundaries },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'boundaries/imports': 'error',
    },
  },
)
