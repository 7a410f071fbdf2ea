/*
 * A short Big-Five personality questionnaire: ten statements, two per trait (one of them reversed),
 * answered on a five-point scale, and the report built from the answers.
 */

export type Trait = 'E' | 'A' | 'C' | 'S' | 'O'

export interface Question {
  /**
   * Serves as the radio group name, the form field and the key in Answers, so two questions
   * sharing an id would overwrite each other.
   */
  id: string
  trait: Trait
  /** A reversed statement counts 6 − answer. */
  reversed: boolean
  text: string
}

/**
 * Each trait needs at least one question here: `score` divides by the number of its answers, and
 * an empty list would give NaN. Adding more per trait needs no change to the formula.
 */
export const QUESTIONS: readonly Question[] = [
  { id: 'q1', trait: 'E', reversed: false, text: '在人多的场合我感到自在，也喜欢结识新朋友。' },
  { id: 'q2', trait: 'A', reversed: false, text: '同事遇到困难时，我愿意花时间帮忙。' },
  { id: 'q3', trait: 'C', reversed: false, text: '我会提前做好计划，并按时完成任务。' },
  { id: 'q4', trait: 'S', reversed: true, text: '面对压力时，我很容易感到焦虑不安。' },
  { id: 'q5', trait: 'O', reversed: false, text: '我对新事物、新方法充满好奇，乐于尝试。' },
  { id: 'q6', trait: 'E', reversed: true, text: '比起团队讨论，我更喜欢独自安静地工作。' },
  { id: 'q7', trait: 'A', reversed: true, text: '我常常怀疑别人做事另有目的。' },
  { id: 'q8', trait: 'C', reversed: true, text: '我的桌面和文件常常比较凌乱。' },
  { id: 'q9', trait: 'S', reversed: false, text: '即使事情不顺利，我也能很快平静下来。' },
  { id: 'q10', trait: 'O', reversed: true, text: '我更喜欢熟悉、固定的做事方式。' },
]

/**
 * The values 1 to 5 are also built into the pattern in `readAnswers` and the 6 and 4 in `score`; a
 * different scale has to change all of them together.
 */
export const SCALE: readonly { value: number; label: string }[] = [
  { value: 1, label: '非常不符合' },
  { value: 2, label: '比较不符合' },
  { value: 3, label: '说不清' },
  { value: 4, label: '比较符合' },
  { value: 5, label: '非常符合' },
]

/**
 * The keys high, middle and low are the return values of `level`, which the report uses to index
 * an entry.
 */
export const TRAITS: Record<Trait, { name: string; high: string; middle: string; low: string }> = {
  E: {
    name: '外向性',
    high: '您精力充沛、善于表达，在团队协作和与人打交道的工作中容易发挥优势，例如销售、市场、客户成功等岗位。',
    middle: '您在社交与独处之间较为平衡，既能参与团队讨论，也能专注完成个人任务。',
    low: '您偏好安静、专注的工作环境，适合需要深度思考和独立完成的工作，例如研发、分析、设计等岗位。',
  },
  A: {
    name: '宜人性',
    high: '您待人友善、乐于合作，容易赢得同事信任，适合服务、协调和团队支持类工作。',
    middle: '您既能与人合作，也能在需要时坚持自己的观点。',
    low: '您直率、注重原则，善于提出不同意见，适合需要独立判断和谈判的工作。',
  },
  C: {
    name: '尽责性',
    high: '您做事有条理、可靠守时，能够长期稳定地完成目标，适合项目管理、财务、质量等岗位。',
    middle: '您能够完成计划中的任务，同时保留一定的灵活性。',
    low: '您灵活随性、适应变化快，可尝试借助清单和计划工具提升执行的稳定性。',
  },
  S: {
    name: '情绪稳定性',
    high: '您情绪平稳、抗压能力强，在节奏快、变化多的环境中也能保持冷静。',
    middle: '您大多数时候情绪稳定，压力较大时注意适时调整和休息。',
    low: '您对环境变化较为敏感，选择节奏适中、支持充分的团队会让您更从容。',
  },
  O: {
    name: '开放性',
    high: '您富有想象力、乐于学习新知识，适合创新、产品、设计与研究类工作。',
    middle: '您既尊重已有经验，也愿意在合适的时候尝试新方法。',
    low: '您务实稳健、重视经验，适合流程清晰、标准明确的工作。',
  },
}

export type Answers = Record<string, number>
export type Scores = Record<Trait, number>

/** The answers of a submitted form, or the ids of the questions left unanswered. */
export function readAnswers(body: Record<string, unknown>): { answers: Answers; missing: string[] } {
  const answers: Answers = {}
  const missing: string[] = []
  for (const q of QUESTIONS) {
    const raw = body[q.id]
    // Exactly one digit from 1 to 5 passes. A missing field, an array, "10" or " 3" becomes null
    // and the question counts as unanswered.
    const v = typeof raw === 'string' && /^[1-5]$/.test(raw) ? Number(raw) : null
    if (v === null) missing.push(q.id)
    else answers[q.id] = v
  }
  return { answers, missing }
}

/** Each trait from 0 to 100. */
export function score(answers: Answers): Scores {
  const sums: Record<Trait, number[]> = { E: [], A: [], C: [], S: [], O: [] }
  for (const q of QUESTIONS) {
    // Expects complete answers: one missing id makes its trait NaN. Callers check that `missing`
    // is empty first.
    const a = answers[q.id]
    sums[q.trait].push(q.reversed ? 6 - a : a)
  }
  const out = {} as Scores
  for (const t of Object.keys(sums) as Trait[]) {
    const list = sums[t]
    // With q1 = 4 and the reversed q6 = 2, E collects 4 and 4. The total is 8, so (8 − 2) / (4 ×
    // 2) gives 75.
    const total = list.reduce((s, v) => s + v, 0)
    // n items of 1..5: from n (lowest) to 5n (highest).
    out[t] = Math.round(((total - list.length) / (4 * list.length)) * 100)
  }
  return out
}

/**
 * Both limits are inclusive. With two questions per trait the scores move in steps of 12.5 before
 * rounding, so 63 is still middle and 75 is the first high, while 38 is middle and 25 low.
 */
export function level(scoreValue: number): 'high' | 'middle' | 'low' {
  return scoreValue >= 65 ? 'high' : scoreValue <= 35 ? 'low' : 'middle'
}
