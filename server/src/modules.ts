import type { ServerModule } from './context.js'
import assessment from './assessment/service.js'
import map from './map/mapData.js'
import applicantEquipment from './modules/applicant.equipment.js'
import applicantNormal from './modules/applicant.normal.js'
import applicant from './modules/applicant.js'
import applicantFollow from './modules/applicant.follow.js'
import applicantvedio from './modules/applicantvedio.js'
import applicantvedioComments from './modules/applicantvedio.comments.js'
import applicantvedioSquare from './modules/applicantvedio.square.js'
import area from './modules/area.js'
import candidateInterview from './modules/candidate.interview.js'
import candidate from './modules/candidate.js'
import chatinfo from './modules/chatinfo.js'
import company from './modules/company.js'
import companySearch from './modules/company.search.js'
import feedback from './modules/feedback.js'
import login from './modules/login.js'
import messageInbox from './modules/message.inbox.js'
import message from './modules/message.js'
import positionApply from './modules/position.apply.js'
import position from './modules/position.js'
import positionCategory from './modules/position.category.js'
import resume from './modules/resume.js'
import resumeExperience from './modules/resume.experience.js'
import resumeMedia from './modules/resume.media.js'
import appPages from './pages/app.js'
import staffPages from './pages/staff.js'
import videoInterviewPage from './pages/videoInterview.js'
import chatSocket from './sockets/chat.js'
import interviewSocket from './sockets/interview.js'
import resumeVideo from './modules/resume.video.js'
import perfectResumeSocket from './sockets/perfectResume.js'
import qrcodeUploadPage from './pages/qrcodeUpload.js'
import myUploadPage from './pages/myUpload.js'

/*
 * Every endpoint, socket and page of the server, in one list: each entry registers its routes.
 * A new module is added here.
 */
export const serverModules: ServerModule[] = [
  // JSONP endpoints, by module
  login, position, positionCategory, positionApply, resume, resumeExperience, resumeMedia, applicant, applicantNormal, applicantEquipment, applicantFollow, applicantvedio, applicantvedioSquare, applicantvedioComments,
  company, companySearch, candidate, candidateInterview, chatinfo, message, messageInbox, area, feedback, map,
  // sockets and pages
  chatSocket, interviewSocket, assessment, videoInterviewPage, staffPages, appPages,
  // resume video, PC completion, uploads
  resumeVideo, perfectResumeSocket, qrcodeUploadPage, myUploadPage,
]
