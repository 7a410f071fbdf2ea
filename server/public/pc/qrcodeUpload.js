// @ts-check
/*
 * The PC resume page: pairs with the app over the PC completion socket (the phone scans the QR
 * code), becomes a session of that applicant, then edits the basic information, the work
 * experiences and the education entries through the app's own endpoints.
 */
import { EDUCATION, el, getJson, jsonp, postJson, say, select } from './common.js'

const main = /** @type {HTMLElement} */ (document.getElementById('main'))
const account = /** @type {HTMLElement} */ (document.getElementById('account'))

const SEX = /** @type {[string, string][]} */ ([['0', '请选择性别'], ['1', '男'], ['2', '女']])
const WORK_YEARS = /** @type {[string, string][]} */ ([['0', '请选择工作年限'], ['1', '1年以下'], ['2', '1-3年'], ['3', '3-5年'], ['4', '5-10年'], ['5', '10年以上']])
const FIXED_SALARY = ['4000以下', '4001-5000', '5001-6000', '6001-8000', '8001-10000', '10001-15000', '15001-20000', '20001-30000', '30000以上']
const ASSESSMENT_SALARY = ['固定薪水无考核', '固定薪水10%-30%', '固定薪水30%-50%', '根据公司创收与老板心情', '不想透露']
const OTHER_INCOME = ['交通补贴', '饭补', '节假日福利', '岗位津贴', '期权', '其他']

const thisYear = new Date().getFullYear()
/** @param {number} from @param {number} to */
const years = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))

/* ------------------------------------------------------------------ pairing */

function startPairing() {
  account.replaceChildren()
  const qr = /** @type {HTMLImageElement} */ (el('img', { class: 'pair__qr pair__qr--stale', alt: '简历填写二维码，请用映途App扫码' }))
  const status = el('p', { class: 'pair__hint', role: 'status' }, '正在获取二维码…')
  // For a phone without a scanner, the code itself can be typed in.
  const codeText = el('code', { class: 'pair__code' })
  const refresh = /** @type {HTMLButtonElement} */ (el('button', { type: 'button', class: 'btn btn--plain', hidden: true }, '刷新二维码'))
  main.replaceChildren(el('section', { class: 'card pair', 'aria-labelledby': 'pair-title' },
    el('h2', { id: 'pair-title' }, '扫码登录'),
    el('p', {}, '打开映途App，进入“我的简历” → “pc填写简历”，点击“点击扫码”扫描下方二维码。'),
    qr, el('p', { class: 'pair__hint' }, '配对码：', codeText), status, refresh))

  /** @type {WebSocket | null} */
  let ws = null
  let paired = false
  /** @type {number | undefined} */
  let countdown
  /** @type {number | undefined} */
  let retry

  const ask = () => {
    if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ from: '2', type: '1' }))
    else connect()
  }
  refresh.addEventListener('click', () => { refresh.hidden = true; status.textContent = '正在获取二维码…'; ask() })

  /** @param {number} seconds */
  const expireIn = (seconds) => {
    window.clearInterval(countdown)
    let left = seconds
    countdown = window.setInterval(() => {
      left -= 1
      if (left > 0) return
      window.clearInterval(countdown)
      qr.classList.add('pair__qr--stale')
      codeText.textContent = ''
      status.textContent = '二维码已过期'
      refresh.hidden = false
    }, 1000)
  }

  function connect() {
    window.clearTimeout(retry)
    const base = location.origin.replace(/^http/, 'ws')
    ws = new WebSocket(`${base}/talvera/perfectresume`)
    ws.onopen = () => ask()
    ws.onmessage = async (ev) => {
      /** @type {Record<string, any>} */
      let f
      try { f = JSON.parse(String(ev.data)) } catch { return }
      if (f.type === 'code' && typeof f.qrcode === 'string') {
        qr.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(f.qrcode)}`
        qr.dataset.code = String(f.secret)
        codeText.textContent = String(f.perfect_no)
        qr.classList.remove('pair__qr--stale')
        status.textContent = '请使用映途App扫码'
        expireIn(Number(f.expires_in) || 300)
      } else if (f.type === 'paired' && typeof f.ticket === 'string') {
        paired = true
        window.clearInterval(countdown)
        ws?.close()
        status.textContent = '扫码成功，正在登录…'
        const answer = await postJson('/qrcodeUpload/login', { ticket: f.ticket })
        if (answer && answer.result === '1') startEditor(String(answer.applicantId))
        else { say(answer?.message || '登录失败，请重新扫码', 'error'); startPairing() }
      } else if (f.type === 'error') {
        status.textContent = String(f.message || '服务繁忙，请稍后再试')
        refresh.hidden = false
      }
    }
    ws.onclose = () => {
      if (paired) return
      qr.classList.add('pair__qr--stale')
      codeText.textContent = ''
      status.textContent = '连接已断开，正在重新连接…'
      // The code belonged to the lost connection: a new connection asks for a new one.
      retry = window.setTimeout(connect, 2000)
    }
  }
  connect()
}

/* ------------------------------------------------------------------ editor */

/** @param {string} applicantId */
async function startEditor(applicantId) {
  const logout = el('button', { type: 'button', class: 'btn btn--plain', onclick: async () => {
    await jsonp('login/applogout')
    startPairing()
  } }, '退出登录')
  const integrity = el('span', { 'aria-live': 'polite' })
  account.replaceChildren(el('span', {}, '已登录'), integrity, logout)

  const reload = async () => {
    const answer = await jsonp('resume/checkMyResumeinfo', { applicant_id: applicantId })
    if (answer === null) { say('请求失败', 'error'); return }
    if (!answer.resume) {
      // The session may have ended (logged out, expired): then pair again.
      const me = await getJson('/qrcodeUpload/me')
      if (!me || me.result !== '1' || String(me.applicantId) !== applicantId) { startPairing(); return }
    }
    render(answer.resume || {})
  }

  /** @param {Record<string, any>} resume */
  const render = (resume) => {
    integrity.textContent = `简历完整度：${Number(resume.integrity) || 0}%`
    main.replaceChildren(
      baseInfoCard(resume, reload),
      listCard('工作经历', '添加工作经历', (resume.workexperiencelist || []).filter(Boolean), workCard, workForm, resume, reload),
      listCard('教育经历', '添加教育经历', (resume.educationexperiencelist || []).filter(Boolean), eduCard, eduForm, resume, reload),
    )
  }
  await reload()
}

/**
 * @param {Record<string, any>} answer
 * @param {() => Promise<void>} reload
 */
async function judge(answer, reload) {
  if (answer === null) { say('请求失败', 'error'); return false }
  const ok = answer.result === '1' || answer.result === 1
  say(String(answer.message || (ok ? '保存成功' : '保存失败')), ok ? 'ok' : 'error')
  if (ok) await reload()
  return ok
}

/** @param {HTMLFormElement} form */
const valuesOf = (form) => Object.fromEntries([...new FormData(form)].map(([k, v]) => [k, String(v)]))

/** @param {string} label @param {HTMLElement} control @param {boolean} [wide] */
const field = (label, control, wide = false) => el('label', { class: wide ? 'field field--wide' : 'field' }, el('span', {}, label), control)

/**
 * @param {Record<string, any>} r
 * @param {() => Promise<void>} reload
 */
function baseInfoCard(r, reload) {
  const tags = Array.isArray(r.personage) ? r.personage.join(',') : String(r.personage || '')
  const birth = String(r.birth_year || '')
  const form = /** @type {HTMLFormElement} */ (el('form', { class: 'grid', 'aria-labelledby': 'base-title' },
    field('姓名', el('input', { type: 'text', name: 'name', value: r.name || '', maxlength: 20, autocomplete: 'name' })),
    field('性别', select('sex', '性别', SEX, String(r.sex ?? '0'))),
    field('出生年份', select('birth_year', '出生年份', [['', '请选择出生年份'], ...years(thisYear - 70, thisYear - 14).map((y) => /** @type {[string, string]} */ ([y, y]))], birth)),
    field('学历', select('education_type', '学历', [['', '请选择学历'], ...EDUCATION], String(r.education_type || ''))),
    field('工作年限', select('work_year', '工作年限', WORK_YEARS, String(r.work_year ?? '0'))),
    field('手机号码', el('input', { type: 'tel', name: 'phone', value: r.phone || '', maxlength: 11, autocomplete: 'tel' })),
    field('电子邮箱', el('input', { type: 'email', name: 'e_mail', value: r.e_mail || '', maxlength: 50, autocomplete: 'email' })),
    field('所在城市', el('input', { type: 'text', name: 'place', value: '上海', readonly: true })),
    field('个性标签（用逗号分隔）', el('input', { type: 'text', name: 'personage', value: tags }), true),
    field('自我介绍', el('textarea', { name: 'self_introduction' }, r.self_introduction || ''), true),
  ))
  const save = el('button', { type: 'button', class: 'btn', onclick: async () => {
    const v = valuesOf(form)
    const personage = v.personage.split(/[,，]/).map((t) => t.trim()).filter(Boolean).join(',')
    await judge(await jsonp('resume/changeResumeNormal', { ...v, place: '上海', personage, resume_id: r.id }), reload)
  } }, '保存基本信息')
  return el('section', { class: 'card' }, el('h2', { id: 'base-title' }, '基本信息'), form, el('div', { class: 'row' }, save))
}

/**
 * A section of entries with an add button; the form of an entry opens in place of its card.
 * @param {string} title
 * @param {string} addText
 * @param {Record<string, any>[]} items
 * @param {(item: Record<string, any>) => HTMLElement} card
 * @param {(item: Record<string, any> | null, resume: Record<string, any>, reload: () => Promise<void>, cancel: () => void) => HTMLElement} form
 * @param {Record<string, any>} resume
 * @param {() => Promise<void>} reload
 */
function listCard(title, addText, items, card, form, resume, reload) {
  const body = el('div')
  const show = () => {
    body.replaceChildren(...items.map((item) => {
      const box = el('div', { class: 'entry' }, card(item))
      box.append(el('div', { class: 'row' }, el('button', {
        type: 'button', class: 'btn btn--plain', 'aria-label': `编辑${title}`,
        onclick: () => box.replaceChildren(form(item, resume, reload, show)),
      }, '编辑')))
      return box
    }))
    if (!items.length) body.append(el('p', { class: 'entry__muted' }, '暂无'))
    body.append(el('div', { class: 'row' }, el('button', {
      type: 'button', class: 'btn btn--plain',
      onclick: () => body.replaceChildren(el('div', { class: 'entry' }, form(null, resume, reload, show))),
    }, addText)))
  }
  show()
  return el('section', { class: 'card' }, el('h2', {}, title), body)
}

/** @param {Record<string, any>} w */
const workCard = (w) => el('div', {},
  el('p', { class: 'entry__line' }, `${w.entry_time || ''}-${w.resignation_time || ''}`),
  el('p', { class: 'entry__line' }, String(w.company_name || '')),
  el('p', { class: 'entry__line entry__muted' }, String(w.position || '')))

/** @param {Record<string, any>} e */
const eduCard = (e) => el('div', {},
  el('p', { class: 'entry__line' }, `${e.graduation_year || ''}年毕业`),
  el('p', { class: 'entry__line' }, String(e.school_name || '')),
  el('p', { class: 'entry__line entry__muted' }, `${(EDUCATION.find(([c]) => c === String(e.education)) || ['', String(e.education || '')])[1]}|${e.major || ''}`))

/** "2015年3月" as [year, month], or empty texts. @param {unknown} t */
function monthParts(t) {
  const m = /^(\d{4})年(\d{1,2})月$/.exec(String(t || ''))
  return m ? [m[1], String(Number(m[2]))] : ['', '']
}

/** @param {string} name @param {string} label @param {unknown} current */
function monthField(name, label, current) {
  const [y, m] = monthParts(current)
  const ys = years(thisYear - 40, thisYear).map((v) => /** @type {[string, string]} */ ([v, `${v}年`]))
  const ms = Array.from({ length: 12 }, (_, i) => /** @type {[string, string]} */ ([String(i + 1), `${i + 1}月`]))
  return el('div', { class: 'field', role: 'group', 'aria-label': label }, el('span', {}, label),
    el('div', { class: 'radios' }, select(`${name}_year`, `${label}（年）`, [['', '年'], ...ys], y), select(`${name}_month`, `${label}（月）`, [['', '月'], ...ms], m)))
}

/**
 * @param {Record<string, any> | null} w
 * @param {Record<string, any>} resume
 * @param {() => Promise<void>} reload
 * @param {() => void} cancel
 */
function workForm(w, resume, reload, cancel) {
  const income = Array.isArray(w?.other_income) ? w.other_income : []
  const flag = w ? String(w.validation_flag ?? '') : ''
  const form = /** @type {HTMLFormElement} */ (el('form', { class: 'grid', 'aria-label': w ? '编辑工作经历' : '添加工作经历' },
    field('公司名称', el('input', { type: 'text', name: 'company_name', value: w?.company_name || '', maxlength: 50 })),
    field('你的职位', el('input', { type: 'text', name: 'position', value: w?.position || '', maxlength: 30 })),
    field('固定薪水', select('fixed_salary', '固定薪水', [['', '请选择固定薪水'], ...FIXED_SALARY.map((t) => /** @type {[string, string]} */ ([t, t]))], String(w?.fixed_salary || ''))),
    field('考核薪水', select('assessment_salary', '考核薪水', [['', '请选择考核薪水'], ...ASSESSMENT_SALARY.map((t) => /** @type {[string, string]} */ ([t, t]))], String(w?.assessment_salary || ''))),
    monthField('entry', '入职时间', w?.entry_time),
    monthField('resignation', '离职时间', w?.resignation_time),
    el('fieldset', { class: 'field field--wide' }, el('legend', {}, '其他收入'),
      el('div', { class: 'chips' }, ...OTHER_INCOME.map((t) => el('label', { class: 'chip' }, el('input', { type: 'checkbox', name: 'other_income', value: t, checked: income.includes(t) }), t)))),
    field('工作内容', el('textarea', { name: 'job_content' }, w?.job_content || ''), true),
    field('离职原因', el('textarea', { name: 'leave_reason' }, w?.leave_reason || ''), true),
    el('fieldset', { class: 'field field--wide' }, el('legend', {}, '您是否同意前任公司来验证您的经历'),
      el('div', { class: 'radios' },
        el('label', {}, el('input', { type: 'radio', name: 'validation_flag', value: '1', checked: flag === '1' }), '同意'),
        el('label', {}, el('input', { type: 'radio', name: 'validation_flag', value: '0', checked: flag === '0' }), '不同意'))),
  ))
  const paramsOf = () => {
    const data = new FormData(form)
    const v = valuesOf(form)
    const month = (/** @type {string} */ p) => (v[`${p}_year`] && v[`${p}_month`] ? `${v[`${p}_year`]}年${v[`${p}_month`]}月` : '')
    return {
      company_id: w?.company_id || 0, company_name: v.company_name, position: v.position,
      fixed_salary: v.fixed_salary, assessment_salary: v.assessment_salary,
      other_income: data.getAll('other_income').map(String).join(','),
      entry_time: month('entry'), resignation_time: month('resignation'),
      job_content: v.job_content, leave_reason: v.leave_reason, validation_flag: v.validation_flag ?? '',
    }
  }
  return entryEditor(WORK_ENTRY, form, paramsOf, w, resume, reload, cancel)
}

/**
 * @param {Record<string, any> | null} e
 * @param {Record<string, any>} resume
 * @param {() => Promise<void>} reload
 * @param {() => void} cancel
 */
function eduForm(e, resume, reload, cancel) {
  const form = /** @type {HTMLFormElement} */ (el('form', { class: 'grid', 'aria-label': e ? '编辑教育经历' : '添加教育经历' },
    field('学校名称', el('input', { type: 'text', name: 'school_name', value: e?.school_name || '', maxlength: 50 })),
    field('所学专业', el('input', { type: 'text', name: 'major', value: e?.major || '', maxlength: 30 })),
    field('毕业年份', select('graduation_year', '毕业年份', [['', '请选择毕业年份'], ...years(thisYear - 60, thisYear + 6).map((y) => /** @type {[string, string]} */ ([y, y]))], String(e?.graduation_year || ''))),
    field('学历', select('education', '学历', [['', '请选择学历'], ...EDUCATION], String(e?.education || ''))),
  ))
  return entryEditor(EDUCATION_ENTRY, form, () => valuesOf(form), e, resume, reload, cancel)
}

/**
 * The endpoints of one kind of resume entry, the name of its id parameter, and its words.
 * @typedef {{ save: string, update: string, remove: string, id: string, noun: string, question: string }} EntryKind
 */

/** @type {EntryKind} */
const WORK_ENTRY = {
  save: 'resume/saveResumeWorkExperience', update: 'resume/updateResumeWorkExperience', remove: 'resume/delResumeWorkExperience',
  id: 'workexperience_id', noun: '工作经历', question: '确定删除这段工作经历吗？',
}

/** @type {EntryKind} */
const EDUCATION_ENTRY = {
  save: 'resume/saveEducationexperience', update: 'resume/updateResumeEducationexperience', remove: 'resume/delResumeEducationexperience',
  id: 'educationexperience_id', noun: '教育经历', question: '确定删除这条教育经历吗？',
}

/**
 * An entry's form with its save and cancel buttons, and a delete button (asked first) when an
 * existing entry is edited. A new entry is saved to the resume, an edited one updated by its id.
 * @param {EntryKind} kind
 * @param {HTMLFormElement} form
 * @param {() => Record<string, string | number>} paramsOf the form's values as the endpoints take them
 * @param {Record<string, any> | null} entry
 * @param {Record<string, any>} resume
 * @param {() => Promise<void>} reload
 * @param {() => void} cancel
 */
function entryEditor(kind, form, paramsOf, entry, resume, reload, cancel) {
  /** @param {string} endpoint @param {Record<string, string | number>} params */
  const send = async (endpoint, params) => judge(/** @type {Record<string, any>} */ (await jsonp(endpoint, params)), reload)
  const save = () => (entry ? send(kind.update, { ...paramsOf(), [kind.id]: entry.id }) : send(kind.save, { ...paramsOf(), resume_id: resume.id }))
  const del = entry && el('button', { type: 'button', class: 'btn btn--danger', onclick: async () => {
    if (!window.confirm(kind.question)) return
    await send(kind.remove, { [kind.id]: entry.id, resume_id: resume.id })
  } }, `删除${kind.noun}`)
  return el('div', {}, form, el('div', { class: 'row' },
    el('button', { type: 'button', class: 'btn', onclick: save }, '保存'),
    el('button', { type: 'button', class: 'btn btn--plain', onclick: cancel }, '取消'), del))
}

/* ------------------------------------------------------------------ start */

getJson('/qrcodeUpload/me').then((me) => {
  if (me && me.result === '1') startEditor(String(me.applicantId))
  else startPairing()
})
