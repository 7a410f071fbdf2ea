import { createRequire } from 'node:module'
import { Jieba } from '@node-rs/jieba'
import { POSITION_CATEGORIES } from '../db/positionCategories.js'

/*
 * The words of a resume or a position, as the match compares them: Chinese segmented by jieba
 * with the standard dictionary and the job terms below, English words and numbers kept as they
 * are (Java, C++, 3D, CAD), ASCII letters folded, function words and punctuation dropped.
 */

const require = createRequire(import.meta.url)
const { dict } = require('@node-rs/jieba/dict.js') as { dict: Uint8Array }

/** Job terms the standard dictionary splits or misses, besides every position category's name. */
const JOB_TERMS = [
  'Java开发', 'UI设计', 'UX设计', '新媒体运营', '短视频运营', '直播带货', '数据分析', '数据仓库', '微服务', '分布式',
  '高并发', '消息队列', '前端开发', '后端开发', '全栈开发', '小程序', '用户增长', '私域运营', '社群运营', '内容运营',
  '产品经理', '需求分析', '原型设计', '交互设计', '视觉设计', '平面设计', '品牌设计', '视频剪辑', '三维建模', '室内设计',
  '施工图', '效果图', '自动化测试', '性能测试', '接口测试', '机器学习', '深度学习', '计算机视觉', '自然语言处理', '大模型',
  '嵌入式', '单片机', '电路设计', '财务报表', '总账', '应收应付', '成本核算', '税务申报', '纳税申报', '审计',
  '招聘', '绩效考核', '薪酬福利', '员工关系', '劳动合同', '行政管理', '会务', '客户服务', '售后服务', '投诉处理',
  '大客户', '渠道拓展', '商务谈判', '电话销售', '地推', '门店管理', '库存管理', '仓储管理', '叉车证', '冷链',
  '供应链', '采购', '数控', '模具', '注塑', 'PLC', '质量体系', '护士执业证', '健康管理师', '教师资格证',
  '英语教学', '少儿英语', '课程顾问', '班主任', '育婴师', '咖啡师', '西点', '面点', '厨师证', '健康证',
  'Vue3', 'Node.js', 'C++', 'C#', '.NET', 'Unity3D',
]

/** Marks the standard dictionary gives its own entries; the job terms rank above the words they hold. */
const USER_FREQUENCY = 100_000

function userDictionary(): string {
  const names = POSITION_CATEGORIES.flatMap(([, groups]) => groups.flatMap(([group, leaves]) => [group, ...leaves]))
  // jieba's dictionary lines are "word frequency tag"; a blank would split the word.
  return [...new Set([...JOB_TERMS, ...names])].filter((w) => !/\s/.test(w))
    // The texts are cut with their ASCII letters folded, so the dictionary is folded the same way.
    .map((w) => `${w.toLowerCase()} ${USER_FREQUENCY} n`).join('\n')
}

let jieba: Jieba | null = null
/** Loads the dictionaries (about 80 ms), so that the first request does not wait for them. */
export function segmenter(): Jieba {
  if (jieba === null) {
    jieba = Jieba.withDict(dict)
    jieba.loadDict(Buffer.from(userDictionary()))
  }
  return jieba
}

/** Words too common in job texts to say anything about fit. */
const STOP = new Set([
  '负责', '熟悉', '熟练', '掌握', '了解', '具备', '具有', '能够', '能力', '良好', '优秀', '优先', '相关', '以上', '以下', '及以上',
  '工作', '公司', '岗位', '职位', '要求', '职责', '我们', '我', '你', '您', '的', '和', '与', '及', '或', '等', '在', '有', '是',
  '对', '为', '并', '进行', '参与', '完成', '一定', '经验', '年', '个', '人', '等等', '包括', '以及', '其他', '各类', '可以',
  '强', '较强', '积极', '认真', '主动', '一个', '一些', '通过', '提供', '根据', '日常', '协助', '配合', '做好', '合作', '团队',
  '工程师', '工程', '系统', '技术', '专员', '上学', '学历', '以上学历', '本人', '自己', '希望', '喜欢', '方面', '中', '后', '从事', '曾', '期间', '现在', '目前',
])

const ASCII_WORD = /^\.?[a-z0-9][a-z0-9+#.]*$/
const HAS_HAN = /\p{Script=Han}/u
/** A word of Latin letters joined to Chinese ("java开发"): the two halves are words of their own as well. */
const MIXED = /^([a-z0-9][a-z0-9+#.]*)(\p{Script=Han}+)$/u

function keep(word: string): boolean {
  if (STOP.has(word)) return false
  if (ASCII_WORD.test(word)) return !/^\d+$/.test(word) || word.length <= 4
  // A lone Chinese character rarely names a skill.
  return HAS_HAN.test(word) && [...word].length >= 2
}

/**
 * The words of a text in reading order, repeated as often as they occur. Compound job terms
 * count once as themselves and once as each part ("新媒体运营", "媒体", "运营"; "java开发", "java", "开发"), so a resume that
 * says "运营" meets a position that says "新媒体运营".
 */
export function wordsOf(text: string): string[] {
  const clean = text.normalize('NFKC').replace(/[A-Z]/g, (c) => c.toLowerCase()).trim()
  if (clean === '') return []
  const out: string[] = []
  for (const raw of segmenter().cutForSearch(clean, true)) {
    const word = raw.trim().replace(/[.]+$/, '')
    if (word === '') continue
    if (keep(word)) out.push(word)
    const mixed = MIXED.exec(word)
    // Search mode already gives the Chinese half; the Latin half is added here.
    if (mixed && keep(mixed[1])) out.push(mixed[1])
  }
  return out
}

/** How often each word occurs. */
export function termCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>()
  for (const w of wordsOf(text)) counts.set(w, (counts.get(w) ?? 0) + 1)
  return counts
}
