import { HttpError, fail, type Ctx } from './http'
import { findUser, sessionUser } from './state'

/** The signed-in user of a request, or a refusal as the service gives it. */
export function requireUser(ctx: Ctx) {
  if (!ctx.token) throw new HttpError(200, fail('未提供认证令牌'))
  const id = sessionUser(ctx.token)
  const user = id === undefined ? undefined : findUser(id)
  if (!user) throw new HttpError(401, fail('认证令牌无效'))
  return user
}
