/*
 * Checks how a resume is scored against a position, how that score ages, and how its reasons read
 * for either side. Two builders supply a well-matched pair, and a test overrides just the fields
 * it is about, so a change in score can be traced to them. Scoring runs against one small corpus
 * and a fixed clock, which keeps results repeatable. Fits are compared with each other or with
 * bounds, not exact values, so the weights can be tuned while the order holds.
 */
import { describe, expect, it } from 'vitest'
import { applicantLine, freshness, scoreMatch, staffLine, topReasons, type Corpus, type PositionFacts, type ResumeFacts } from './match.js'
import { termCounts, wordsOf } from './segment.js'

const NOW = new Date(2026, 0, 15).getTime()
const DAY = 86_400_000

const resume = (over: Partial<ResumeFacts> = {}): ResumeFacts => ({
  terms: termCounts('Java开发 Spring Boot 微服务'), display: new Map([['java开发', 'Java开发'], ['spring', 'Spring']]),
  expectedSalary: 20, education: '3', workYears: 4, jobNature: '1', point: { lat: 31.2304, lng: 121.4737 }, city: '上海', ...over,
})
/**
 * Created at NOW, so freshness is 1 and rank equals fit unless a test ages it. The length is set
 * by hand and does not follow an override of the terms.
 */
const position = (over: Partial<PositionFacts> = {}): PositionFacts => ({
  id: 1, terms: termCounts('Java开发工程师 负责订单系统 熟悉Spring Boot MySQL'), length: 8, minSalary: 15, maxSalary: 25,
  education: '3', experience: '3', jobNature: '1', createdAt: NOW, point: { lat: 31.2304, lng: 121.4937 }, workAddress: '上海市黄浦区', ...over,
})
/**
 * Rarity decides which word leads: "java开发" falls to the default 10, idf ln(1 + 90.5/10.5) ≈ 2.26,
 * while "开发" at 80 gets about 0.23.
 */
const corpus: Corpus = { positions: 100, averageLength: 10, frequency: (t) => ({ 开发: 80, mysql: 60, java: 30, boot: 25, spring: 25 })[t] ?? 10 }
const fit = (r: Partial<ResumeFacts>, p: Partial<PositionFacts>) => scoreMatch(resume(r), position(p), corpus, NOW).fit

describe('words', () => {
  it('keeps English terms and numbers whole, folds their case, and knows the job terms', () => {
    const words = wordsOf('熟悉Java开发和C++，会3D建模、CAD制图；做过新媒体运营和UI设计，Node.js')
    for (const w of ['java开发', 'java', 'c++', '3d', 'cad', '新媒体运营', '运营', 'ui设计', 'node.js']) expect(words).toContain(w)
    // Punctuation and function words say nothing about fit.
    for (const w of ['，', '和', '会', '熟悉']) expect(words).not.toContain(w)
  })
})

describe('structure', () => {
  // Columns are the better resume and position, then the worse pair. A row moves one part of the
  // fit: one year against 3-5 gives 1 - 2/2 = 0, twelve against at most 3 stops at the 0.1 floor,
  // and pay of 40 against a top of 25 gives exp(-2) ≈ 0.14.
  it.each([
    ['experience in the asked range', { workYears: 4 }, { experience: '3' }, { workYears: 1 }, { experience: '3' }],
    ['far more experience than a junior post asks', { workYears: 4 }, { experience: '3' }, { workYears: 12 }, { experience: '2' }],
    ['education met', { education: '3' }, { education: '3' }, { education: '2' }, { education: '3' }],
    ['expected pay within the range', { expectedSalary: 20 }, {}, { expectedSalary: 40 }, {}],
    ['pay far above what the applicant asks', { expectedSalary: 20 }, {}, { expectedSalary: 20 }, { minSalary: 45, maxSalary: 70 }],
    ['the wanted job nature', { jobNature: '1' }, { jobNature: '1' }, { jobNature: '1' }, { jobNature: '2' }],
    ['close by', {}, {}, {}, { point: { lat: 31.40, lng: 121.26 } }],
    ['in the expected city without a place', { point: null }, {}, { point: null }, { workAddress: '北京市朝阳区', point: null }],
  ])('%s fits better', (_what, goodR, goodP, badR, badP) => {
    expect(fit(goodR, goodP)).toBeGreaterThan(fit(badR, badP))
  })

  it('counts what the resume leaves out as half met, between met and missed', () => {
    // Education parts here are 0.5 for unknown, 0.3 for one level short and 1 for met.
    const unknown = fit({ education: null }, { education: '4' })
    expect(unknown).toBeGreaterThan(fit({ education: '3' }, { education: '4' }))
    expect(unknown).toBeLessThan(fit({ education: '4' }, { education: '4' }))
  })

  it('stays between 0 and 1', () => {
    // The second pair has no words, so the text ceiling is 0 and the part must return early;
    // dividing by it would make the fit NaN.
    for (const m of [scoreMatch(resume(), position(), corpus, NOW), scoreMatch(resume({ terms: new Map() }), position({ terms: new Map() }), corpus, NOW)]) {
      expect(m.fit).toBeGreaterThanOrEqual(0)
      expect(m.fit).toBeLessThanOrEqual(1)
    }
  })
})

describe('freshness', () => {
  it('falls smoothly with age to its floor, so an old perfect match gives way', () => {
    const days = [0, 1, 7, 30, 90, 365]
    const f = days.map((d) => freshness(NOW - d * DAY, NOW))
    for (let i = 1; i < f.length; i++) expect(f[i]).toBeLessThan(f[i - 1])
    // One day old: 0.35 + 0.65 × 0.5^(1/21) ≈ 0.979.
    expect(f[1]).toBeGreaterThan(0.97)
    expect(f.at(-1)).toBeGreaterThan(0.3)
    // At 120 days freshness is about 0.36, which outweighs the 0.07 of fit the newer post loses on
    // education.
    const old = scoreMatch(resume(), position({ createdAt: NOW - 120 * DAY }), corpus, NOW)
    const newer = scoreMatch(resume(), position({ createdAt: NOW, education: '4' }), corpus, NOW)
    expect(old.fit).toBeGreaterThan(newer.fit)
    expect(old.rank).toBeLessThan(newer.rank)
  })
})

describe('reasons', () => {
  it('name the matching words as the resume writes them, then the structure, at most three', () => {
    const m = scoreMatch(resume(), position(), corpus, NOW)
    const line = applicantLine(m)
    expect(line).toMatch(/^匹配：/)
    const items = line.slice(3).split(' · ')
    expect(items.length).toBeLessThanOrEqual(3)
    expect(items[0]).toBe('Java开发')
    // A word inside a stronger shown one ("开发" in "Java开发") is not repeated.
    expect(items).not.toContain('开发')
    // The limit is raised because place, worth 0.1 × exp(-1.9/8) ≈ 0.08, ranks below experience
    // and education and would be cut from three.
    expect(topReasons(m, 10).map((r) => r.kind)).toEqual(expect.arrayContaining(['experience', 'education', 'place']))
  })

  it('show the distance in kilometres or metres', () => {
    const far = topReasons(scoreMatch(resume(), position(), corpus, NOW), 10).find((r) => r.kind === 'place')
    expect(far?.text).toBe('距您1.9公里')
    // 0.003° of latitude is about 0.33 km, and below one kilometre the text rounds to hundreds of
    // metres.
    const near = topReasons(scoreMatch(resume(), position({ point: { lat: 31.2334, lng: 121.4737 } }), corpus, NOW), 10).find((r) => r.kind === 'place')
    expect(near?.text).toBe('距您300米')
  })

  it('give the employer a percentage with the applicant side', () => {
    // 4.5 years still lies within 3-5, as the reason requires, and is shown rounded down.
    const line = staffLine(scoreMatch(resume({ workYears: 4.5 }), position(), corpus, NOW))
    expect(line).toMatch(/^匹配度 \d{1,3}%：Java开发、/)
    expect(line).toContain('4年经验')
  })

  it('are empty where nothing matches', () => {
    const m = scoreMatch(resume({ terms: new Map(), education: null, workYears: null, expectedSalary: null, point: null, city: '' }),
      position({ education: '0', experience: '0' }), corpus, NOW)
    expect(applicantLine(m)).toBe('')
  })
})
