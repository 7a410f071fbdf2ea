/*
 * Fills in the resume row that already exists for the applicant with DEMO_PHONE, then attaches
 * work, education and certificate rows to it. The lookup comes first because the id it finds
 * selects the row to update and links the three inserts to it. Times are the fixed T, not the
 * context's clock, so the content is the same on each run.
 */
import type { SeedContext } from '../seed.js'
import { DEMO_PHONE } from './010-core.js'

/*
 * The demo applicant's full resume: basic information, expected work, two jobs, a degree and a
 * certificate. The new applicant's resume stays empty.
 */

const T = '2018-03-01 09:00:00'

export async function seed({ db }: SeedContext): Promise<void> {
  const resume = await db.selectFrom('resume').innerJoin('applicant', 'applicant.id', 'resume.applicant_id')
    .select('resume.id').where('applicant.applicant_phone', '=', DEMO_PHONE).executeTakeFirst()
  // Without a resume for that phone there is nothing to fill, so the seed ends quietly; the row
  // has to exist before this runs.
  if (!resume) return
  // Fields with several values are stored as the text of a JSON array, the others as plain values.
  await db.updateTable('resume').set({
    sex: '2',
    birth_year: '1992',
    education_type: '3',
    work_year: '3',
    place: '上海',
    phone: '13916880520',
    e_mail: 'linxiaoyu@example.com',
    self_introduction: '五年互联网产品经验，做过本地生活和在线教育两类产品，擅长用户调研和数据分析，喜欢把复杂的流程做简单。',
    personage: JSON.stringify(['英语熟练', '谈判专家', '咖啡爱好者']),
    job_nature: '1',
    expected_city: '上海',
    expected_salary: 20,
    assessment_salary: '固定薪水10%-30%',
    other_income: JSON.stringify(['交通补贴', '节假日福利']),
    distance: '地铁不超5站',
    work_hour: '可接受5*10',
    update_time: T,
  }).where('id', '=', resume.id).execute()

  // These are plain inserts: unlike the update above, a second run would not overwrite the rows.
  // One job is verified and the other is not, so both states occur.
  await db.insertInto('resume_work_experience').values([
    {
      resume_id: resume.id, company_name: '上海橙果网络科技有限公司', position: '产品助理',
      fixed_salary: '6001-8000', assessment_salary: '固定薪水无考核', other_income: JSON.stringify(['饭补']),
      entry_time: '2014年7月', resignation_time: '2016年6月',
      job_content: '负责外卖平台商家端的需求整理和原型设计，跟进两个版本的上线。',
      leave_reason: '希望负责完整的产品线', validation_flag: '1', verified: 1, create_time: T,
    },
    {
      resume_id: resume.id, company_name: '上海知行教育科技有限公司', position: '产品经理',
      fixed_salary: '15001-20000', assessment_salary: '固定薪水10%-30%', other_income: JSON.stringify(['交通补贴', '期权']),
      entry_time: '2016年7月', resignation_time: '2018年2月',
      job_content: '主导在线课堂的学习报告功能，上线后续费率提升了12%。',
      leave_reason: '公司业务调整', validation_flag: '1', verified: 0, create_time: T,
    },
  ]).execute()

  await db.insertInto('resume_education_experience').values({
    resume_id: resume.id, school_name: '华东师范大学', major: '信息管理与信息系统', graduation_year: '2014', education: '3', create_time: T,
  }).execute()

  await db.insertInto('resume_certificate').values({
    resume_id: resume.id, certificate_name: '项目管理专业人士资格证书', certificate_url: '/talvera/images/certificates/pmp.svg', create_time: T,
  }).execute()
}
