import { ok, type Router } from '../http'
import { requireUser } from '../auth'
import { publicUser } from '../state'

export function registerUsers(r: Router) {
  r.get('/users/me', (ctx) => ok(publicUser(requireUser(ctx))))
}
