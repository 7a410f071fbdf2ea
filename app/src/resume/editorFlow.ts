import type { ScreenContext } from '../core/context'
import { isOk } from '../core/request'
import type { AppName, AppParams } from '../../../contract/app/index.js'

/** What a save or delete answers, as far as the flow reads it. */
interface Outcome {
  result?: unknown
  message?: unknown
}

/**
 * The save and delete flow of a resume editor: one request at a time; the server's message is
 * shown, then on success the next screen opens (opening it at once would close the message);
 * a refusal or a failure leaves the screen as it was.
 */
export function editorFlow(ctx: ScreenContext) {
  let busy = false

  async function conclude(answer: Outcome, next: string): Promise<void> {
    const message = answer.message === null || answer.message === undefined ? '' : String(answer.message)
    if (message !== '') await ctx.dialogs.alert(message)
    if (isOk(answer.result)) ctx.nav.open(next)
    else busy = false
  }

  /** Sends `request` unless one is on its way, then concludes with the answer. */
  async function send(request: () => Promise<Outcome | null>, next: string): Promise<void> {
    if (busy) return
    busy = true
    const answer = await request()
    if (!answer) { busy = false; return }
    await conclude(answer, next)
  }

  return {
    /** "保存": the first problem of the form is shown, or the request is sent. */
    async save(problem: string | null, request: () => Promise<Outcome | null>, next: string): Promise<void> {
      if (busy) return
      if (problem) { await ctx.dialogs.alert(problem); return }
      await send(request, next)
    },
    /** A delete, without a confirmation. */
    remove: send,
  }
}

/** The endpoints of each kind of resume entry, the parameter naming an entry in them, and the screens. */
const ENTRY_KINDS = {
  workExperience: {
    idKey: 'workexperience_id', create: 'resume/saveResumeWorkExperience', update: 'resume/updateResumeWorkExperience',
    remove: 'resume/delResumeWorkExperience', updating: '数据更改中', list: 'workExp',
  },
  education: {
    idKey: 'educationexperience_id', create: 'resume/saveEducationexperience', update: 'resume/updateResumeEducationexperience',
    remove: 'resume/delResumeEducationexperience', updating: '数据更改中', list: 'eduExp',
  },
  certificate: {
    idKey: 'certificate_id', create: 'resume/saveCertificate', update: 'resume/updateCertificate',
    remove: 'resume/delResumeCertificate', updating: '数据提交中', list: 'certificateList',
  },
} as const satisfies Record<string, {
  idKey: string
  create: AppName
  update: AppName
  remove: AppName
  /** the loading text while an update is on its way */
  updating: string
  /** the list screen a delete leads back to */
  list: string
}>

type EntryKinds = typeof ENTRY_KINDS
export type EntryKind = keyof EntryKinds
/** An entry's fields as its editor sends them: what its save takes besides the resume. */
export type EntryFields<K extends EntryKind> = Omit<AppParams<EntryKinds[K]['create']>, 'resume_id'>

/** An endpoint's parameters put together from the table's parts, which the type system cannot follow from the kind. */
const paramsOf = <N extends AppName>(_endpoint: N, parts: object): AppParams<N> => parts as AppParams<N>

/**
 * The save and delete of an entry's editor: an entry with an id is updated, one without is saved
 * to the stored resume, and the resume's sections open after; a delete leads back to the list.
 */
export function entryFlow<K extends EntryKind>(ctx: ScreenContext, kind: K) {
  const flow = editorFlow(ctx)
  const { idKey, create, update, remove, updating, list }: EntryKinds[EntryKind] = ENTRY_KINDS[kind]
  return {
    /** "保存" with the form's first problem, of the entry `id` ('' for a new one). */
    save(problem: string | null, id: string, fields: () => EntryFields<K>): Promise<void> {
      return flow.save(problem, () => (id !== ''
        ? ctx.request.get(update, paramsOf(update, { [idKey]: id, ...fields() }), { loading: updating })
        : ctx.request.get(create, paramsOf(create, { resume_id: ctx.RESUMEID, ...fields() }), { loading: '数据提交中' })), 'resumeDetails')
    },
    /** The delete button, without a confirmation; nothing for an entry not saved yet. */
    async remove(id: string): Promise<void> {
      if (id === '') return
      await flow.remove(() => ctx.request.get(remove, paramsOf(remove, { [idKey]: id, resume_id: ctx.RESUMEID }), { loading: '数据删除中' }), list)
    },
  }
}
