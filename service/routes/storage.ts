/*
 * Answers GET /sts/ali with upload credentials issued for the session user's id.
 */
import { ok, type Router } from '../http'
import { requireUser } from '../auth'
import { issueUploadCredentials } from '../storage'

export function registerStorage(r: Router) {
  r.get('/sts/ali', (ctx) => ok(issueUploadCredentials(requireUser(ctx).id)))
}
