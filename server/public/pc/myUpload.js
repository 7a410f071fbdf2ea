// @ts-check
/*
 * The upload page: the logged-in applicant's videos. Upload one (video, cover, title, type,
 * remark), delete one, and, coming from the resume (mark=resume), choose the resume video.
 */
import { el, getJson, jsonp, postJson, say } from './common.js'

const query = new URLSearchParams(location.search)
const appId = query.get('appId') || ''
/**
 * Decides four things below: where the back link leads, whether 面试视频 is preselected, the hint
 * above the list, and the button that makes a video the resume video.
 */
const fromResume = query.get('mark') === 'resume'
const main = /** @type {HTMLElement} */ (document.getElementById('main'))
const back = /** @type {HTMLAnchorElement} */ (document.getElementById('back'))
back.href = fromResume ? '/#resumeDetails' : '/#video'

const TYPES = { 1: '面试视频', 2: '才艺视频' }
/**
 * One address serves both directions: GET reads the list, POST uploads a video. Encoding keeps a &
 * or # in the id from ending the parameter.
 */
const listUrl = `/talvera/myUpload/videos?appId=${encodeURIComponent(appId)}`

/** @type {HTMLElement} */
const list = el('div', { class: 'videos', 'aria-live': 'polite' })

/** @param {Record<string, any> | null} answer */
function showList(answer) {
  // A failed or refused answer leaves the cards as they are. Only the text '1' counts as success,
  // a number 1 doesn't.
  if (!answer || answer.result !== '1') return
  const videos = /** @type {Record<string, any>[]} */ (answer.videolist || [])
  // Compared with === below, so both ids must have the same type: 7 and '7' would not match, and
  // the video would show no badge.
  const resumeVideo = answer.resume_video_id
  if (!videos.length) { list.replaceChildren(el('p', { class: 'entry__muted' }, '暂无视频，请先上传')); return }
  list.replaceChildren(...videos.map((v) => {
    const isResume = v.id === resumeVideo
    return el('article', { class: 'video' },
      el('img', { src: v.video_cover || '/talvera/images/defaultHImg.png', alt: `${v.video_name}的封面` }),
      el('div', { class: 'video__body' },
        el('p', { class: 'video__name' }, String(v.video_name)),
        el('p', { class: 'entry__line' },
          el('span', { class: 'badge' }, TYPES[/** @type {1 | 2} */ (v.video_type)] || String(v.video_type)), ' ',
          isResume ? el('span', { class: 'badge badge--resume' }, '简历视频') : null),
        v.remark ? el('p', { class: 'entry__line entry__muted' }, String(v.remark)) : null,
        el('div', { class: 'row' },
          fromResume && !isResume ? el('button', {
            type: 'button', class: 'btn', 'aria-label': `将${v.video_name}设为简历视频`, onclick: () => chooseResumeVideo(v),
          }, '设为简历视频') : null,
          el('button', {
            type: 'button', class: 'btn btn--danger', 'aria-label': `删除${v.video_name}`, onclick: () => remove(v),
          }, '删除'))))
  }))
}

/** @param {Record<string, any>} v */
async function chooseResumeVideo(v) {
  const answer = await jsonp('resume/changeResumeVideo', { applicant_id: answerApplicant, video_id: v.id })
  if (!answer) { say('请求失败', 'error'); return }
  const ok = answer.result === '1'
  say(String(answer.message || ''), ok ? 'ok' : 'error')
  // The list is fetched again so that the badge moves to the chosen video. If that fetch fails,
  // showList gets null and the old cards stay.
  if (ok) showList(await getJson(listUrl))
}

/** @param {Record<string, any>} v */
async function remove(v) {
  if (!window.confirm(`确定删除视频“${v.video_name}”吗？`)) return
  const answer = await postJson(`/talvera/myUpload/delete?appId=${encodeURIComponent(appId)}`, { video_id: v.id })
  if (!answer) { say('请求失败', 'error'); return }
  say(String(answer.message || ''), answer.result === '1' ? 'ok' : 'error')
  // No second fetch here: the delete answer itself must carry videolist, as a missing one would be
  // shown as an empty list.
  if (answer.result === '1') showList(answer)
}

/** The applicant the session names, as the page's list answer told it. */
let answerApplicant = ''

function uploadForm() {
  const progress = /** @type {HTMLProgressElement} */ (el('progress', { class: 'progress', max: 100, value: 0, hidden: true, 'aria-label': '上传进度' }))
  const submit = /** @type {HTMLButtonElement} */ (el('button', { type: 'submit', class: 'btn' }, '上传'))
  const form = /** @type {HTMLFormElement} */ (el('form', { class: 'grid', 'aria-labelledby': 'upload-title' },
    el('label', { class: 'field' }, el('span', {}, '视频文件（MP4或WebM，50MB以内）'),
      el('input', { type: 'file', name: 'video', accept: 'video/mp4,video/webm,video/quicktime', required: true })),
    el('label', { class: 'field' }, el('span', {}, '视频封面（图片，5MB以内）'),
      el('input', { type: 'file', name: 'cover', accept: 'image/jpeg,image/png,image/gif,image/webp', required: true })),
    el('label', { class: 'field' }, el('span', {}, '视频标题'),
      el('input', { type: 'text', name: 'video_name', maxlength: 30, required: true })),
    el('fieldset', { class: 'field' }, el('legend', {}, '视频类型'),
      el('div', { class: 'radios' },
        el('label', {}, el('input', { type: 'radio', name: 'video_type', value: '1', checked: fromResume, required: true }), '面试视频'),
        el('label', {}, el('input', { type: 'radio', name: 'video_type', value: '2' }), '才艺视频'))),
    el('label', { class: 'field field--wide' }, el('span', {}, '视频介绍'),
      el('textarea', { name: 'remark', maxlength: 200 })),
    el('div', { class: 'row field--wide' }, submit, progress),
  ))
  form.addEventListener('submit', (ev) => {
    ev.preventDefault()
    // Blocks a second upload while one runs. Both endings, onload and onerror, enable the button
    // again.
    submit.disabled = true
    progress.hidden = false
    progress.value = 0
    // XMLHttpRequest, not fetch: only it reports the progress of a large upload.
    const xhr = new XMLHttpRequest()
    xhr.open('POST', listUrl)
    // A body that isn't JSON gives a null response instead of an exception, and onload reports
    // that as a failed request.
    xhr.responseType = 'json'
    // The total covers the whole form body, both files included: 10 MB sent of 40 MB gives 25.
    // While the total is unknown the bar stays where it is.
    xhr.upload.onprogress = (e) => { if (e.lengthComputable) progress.value = Math.round((e.loaded / e.total) * 100) }
    // Fires for error statuses too, so success is judged by the answer's result.
    xhr.onload = () => {
      submit.disabled = false
      progress.hidden = true
      const answer = xhr.response
      if (!answer) { say('请求失败', 'error'); return }
      say(String(answer.message || ''), answer.result === '1' ? 'ok' : 'error')
      // The form is emptied only on success; after a refusal the chosen files and texts stay for
      // another try.
      if (answer.result === '1') { form.reset(); showList(answer) }
    }
    xhr.onerror = () => { submit.disabled = false; progress.hidden = true; say('请求失败', 'error') }
    // No Content-Type is set by hand: the browser adds the multipart one with its boundary.
    xhr.send(new FormData(form))
  })
  return el('section', { class: 'card' }, el('h2', { id: 'upload-title' }, '上传视频'), form)
}

async function start() {
  // The first list request also tells whether the session holds: without a '1' the visitor gets a
  // login link and no upload form.
  const answer = await getJson(listUrl)
  if (!answer || answer.result !== '1') {
    main.replaceChildren(el('section', { class: 'card' },
      el('h2', {}, '上传管理'),
      el('p', {}, answer ? String(answer.message || '登录已失效，请重新登录') : '请求失败'),
      el('a', { class: 'btn', href: '/#register' }, '去登录')))
    return
  }
  // Must be set before showList creates the buttons, since choosing a resume video sends this id.
  answerApplicant = String(answer.applicant_id)
  main.replaceChildren(
    uploadForm(),
    el('section', { class: 'card' },
      el('h2', {}, '我的视频'),
      fromResume ? el('p', { class: 'entry__muted' }, '选择一个视频作为简历视频，HR查看简历时可以观看。') : null,
      list),
  )
  showList(answer)
}

start()
