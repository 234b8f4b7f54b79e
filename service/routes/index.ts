/*
 * Connects the service's route families to one router and the chat sockets to the HTTP server.
 * registerApi passes the same router to each family in turn, and each adds its own paths to it.
 * Sockets are attached separately because they need the server itself, not the router. Loading
 * these modules also has effects: checkin.ts, for one, adds its seeder to the state when imported.
 */
import type { Server } from 'node:http'
import type { Router } from '../http'
import { registerUsers } from './users'
import { registerSms } from './sms'
import { registerHome } from './home'
import { registerLogin } from './login'
import { registerSettings } from './settings'
import { registerAudit } from './audit'
import { registerShare } from './share'
import { registerTeachers } from './teachers'
import { registerCatalog } from './catalog'
import { registerPayments } from './payments'
import { registerStorage } from './storage'
import { registerZiwei } from './ziwei'
import { registerBazi } from './bazi'
import { registerPaipanRecord } from './paipanRecord'
import { registerCart } from './cart'
import { registerCheckin } from './checkin'
import { registerLunarCalendar } from './lunarCalendar'
import { registerConsult } from './consult'
import { registerArticles } from './articles'
import { registerVip } from './vip'
import { registerWallet } from './wallet'
import { registerMeihua } from './meihua'
import { registerInvitation } from './invitation'
import { registerAppointments } from './appointments'
import { registerMessages } from './messages'
import { attachChatSockets } from '../sockets'
import { registerShop } from './shop'
import { registerAddresses } from './addresses'
import { registerAiReport, registerAiReportById, registerAiReportRuns } from './aiReport'
import { registerAiReportList } from './aiReportList'
import { registerOrders } from './orders'

/** Every family of service paths; each registers its own. */
export function registerApi(r: Router) {
  registerUsers(r)
  registerSms(r)
  // Comes before registerCatalog, whose /courses/:id also fits the /courses/recommended path added
  // here. With first-match routing, the reverse order would answer that path as an unknown course.
  registerHome(r)
  registerLogin(r)
  registerSettings(r)
  registerAudit(r)
  registerShare(r)
  registerTeachers(r)
  registerCatalog(r)
  registerPayments(r)
  registerStorage(r)
  registerZiwei(r)
  registerBazi(r)
  registerPaipanRecord(r)
  registerCart(r)
  registerCheckin(r)
  registerLunarCalendar(r)
  registerConsult(r)
  registerArticles(r)
  registerVip(r)
  registerWallet(r)
  registerMeihua(r)
  registerInvitation(r)
  // Shares the /consults prefix with registerConsult, but their paths differ in method or in
  // number of segments, so neither takes the other's requests.
  registerAppointments(r)
  registerMessages(r)
  registerShop(r)
  registerAddresses(r)
  registerOrders(r)
  registerAiReportList(r)
  registerAiReport(r)
  registerAiReportRuns(r)
  // A new family takes effect only once its register function is called in this list; importing it
  // is not enough.
  registerAiReportById(r)
}

/** The chat socket at /api/ws. */
export function attachSockets(server: Server) {
  attachChatSockets(server)
}
