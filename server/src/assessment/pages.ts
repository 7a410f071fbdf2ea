/*
 * Builds the HTML of the assessment as complete strings, one function per page, without touching a
 * request or the database. The page functions make a body from the question, scale and trait
 * tables and hand it to `page`, which adds the head, the inline styles and the link back into the
 * app. `page` inserts the body as it stands, so text from outside must go through `escapeHtml`
 * while the body is being built. Whether `retakeUrl` is null decides if a report is laid out for
 * the applicant or for staff.
 */
import { QUESTIONS, SCALE, TRAITS, level, type Answers, type Scores, type Trait } from './questionnaire.js'

/* Server-rendered pages of the assessment service: plain HTML and CSS, no scripts. */

export function escapeHtml(s: string): string {
  // One pass over the text, so the `&` of an entity just inserted is not escaped again: `<b>`
  // becomes `&lt;b&gt;`. Both quote signs are covered because results also land inside quoted
  // attributes.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/**
 * Inlined in each page: the service sends these pages under a policy that allows inline styles and
 * no other source, so a linked stylesheet, font or image would not load.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f4f6f9}
header{background:#1f7ae0;color:#fff;padding:20px 16px}
header h1{margin:0;font-size:20px}
header p{margin:6px 0 0;font-size:13px;opacity:.9}
main{padding:12px}
.card{background:#fff;border-radius:10px;padding:14px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.q{font-weight:600;margin:0 0 10px}
.opts{display:flex;flex-wrap:wrap;gap:8px}
.opts label{flex:1 1 30%;min-width:88px;border:1px solid #d6dce5;border-radius:6px;padding:8px 4px;text-align:center;font-size:13px}
.opts input{margin:0 4px 0 0;vertical-align:-2px}
.missing{border:1px solid #e24b4b}
.error{color:#e24b4b;font-weight:600}
button{display:block;width:100%;padding:12px;border:0;border-radius:8px;background:#1f7ae0;color:#fff;font-size:16px}
.bar{height:10px;border-radius:5px;background:#e6ebf2;overflow:hidden;margin:6px 0}
.bar i{display:block;height:100%;background:#1f7ae0}
.trait h2{margin:0;font-size:16px;display:flex;justify-content:space-between}
.note{font-size:12px;color:#777}
a{color:#1f7ae0}
.back{display:flex;align-items:center;min-height:44px;padding:0 16px;background:#1763bd;color:#fff;text-decoration:none;font-size:14px}
.back+header{padding-top:4px}
`

/**
 * Where the pages lead back into the app, which is served beside the service: the test is offered
 * on the home page, the report is read from the resume.
 */
export const APP_HOME = '/#homePage'
export const APP_RESUME = '/#resume'

/** `back` leads into the app; a page shown to staff (the report read from the console) has none. */
function page(title: string, body: string, back: string | null = APP_HOME): string {
  // The link stands directly before the body, so `.back+header` matches only while bodies begin
  // with their header. Leaving `back` out means the home page; only an explicit null drops the
  // link.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${back === null ? '' : `<a class="back" href="${back}">‹ 返回映途</a>`}${body}</body></html>`
}

/** The questionnaire form; `answers` and `missing` refill it after an incomplete submission. */
export function questionnairePage(opts: { action: string; reportUrl: string | null; answers?: Answers; missing?: string[] }): string {
  const missing = new Set(opts.missing ?? [])
  const items = QUESTIONS.map((q, i) => {
    // The radio group is named by the question's id, which is also the key its answer is refilled
    // by.
    const chosen = opts.answers?.[q.id]
    const choices = SCALE.map((s) => `<label><input type="radio" name="${q.id}" value="${s.value}"${chosen === s.value ? ' checked' : ''} required>${escapeHtml(s.label)}</label>`).join('')
    return `<div class="card${missing.has(q.id) ? ' missing' : ''}"><p class="q">${i + 1}. ${escapeHtml(q.text)}</p><div class="opts">${choices}</div></div>`
  }).join('')
  const done = opts.reportUrl
    ? `<div class="card">您已完成过本测评，<a href="${escapeHtml(opts.reportUrl)}">查看测评报告</a>；重新作答将更新报告。</div>`
    : ''
  // Browsers hold back a form with an unanswered `required` group, so this shows for submissions
  // that came without that check.
  const error = missing.size ? '<div class="card error">还有题目没有作答，请完成全部题目后提交。</div>' : ''
  return page('职业性格测评', `<header><h1>职业性格测评</h1><p>基于大五人格理论，共${QUESTIONS.length}题，约3分钟。请根据您的真实情况选择最符合的一项。</p></header>
<main>${done}${error}<form method="post" action="${escapeHtml(opts.action)}">${items}<button type="submit">提交测评</button></form>
<p class="note">测评结果仅用于帮助您了解自己的职业性格倾向，不作为录用的唯一依据。</p></main>`)
}

/** The report; without `retakeUrl` (a staff member reading it) there is no way to the questionnaire. */
export function reportPage(opts: { scores: Scores; completedTime: string; retakeUrl: string | null }): string {
  const order: Trait[] = ['E', 'A', 'C', 'S', 'O']
  const cards = order.map((t) => {
    const v = opts.scores[t]
    const info = TRAITS[t]
    // The score serves directly as the bar's width, 50 filling half of it, so it has to stay
    // within 0 to 100. `level` turns the same score into the key of the text to show.
    return `<div class="card trait"><h2><span>${escapeHtml(info.name)}</span><span>${v}</span></h2>
<div class="bar"><i style="width:${v}%"></i></div><p>${escapeHtml(info[level(v)])}</p></div>`
  }).join('')
  const note = opts.retakeUrl === null ? '只反映求职者的倾向。' : `只反映您的倾向。<a href="${escapeHtml(opts.retakeUrl)}">重新测评</a>`
  return page('测评报告', `<header><h1>测评报告</h1><p>完成时间：${escapeHtml(opts.completedTime)}</p></header>
<main>${cards}<p class="note">各维度得分范围为0-100，分数高低没有好坏之分，${note}</p></main>`, opts.retakeUrl === null ? null : APP_RESUME)
}

/**
 * Shown alike for a link that is unknown, expired or bound to another browser, so the page does
 * not tell which it was.
 */
export function notFoundPage(): string {
  return page('测评不存在', '<header><h1>测评不存在</h1></header><main><div class="card">该测评链接无效，请回到映途重新进入测评。</div></main>')
}

/**
 * For an applicant who opens the report too early; `testUrl` carries the same visit, so the link
 * works in this browser. Staff get the not-found page instead.
 */
export function notCompletedPage(testUrl: string): string {
  return page('测评报告', `<header><h1>测评报告</h1></header><main><div class="card">您还没有完成测评，<a href="${escapeHtml(testUrl)}">现在开始测评</a>。</div></main>`)
}
