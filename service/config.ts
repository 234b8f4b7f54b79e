import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Settings of the stand-in, from the environment. */
export const config = {
  port: Number(process.env.PORT ?? process.env.STANDIN_PORT ?? 5180),
  smsCode: process.env.STANDIN_SMS_CODE || '123456',
  /** Codes one client address may ask for in ten minutes. */
  smsClientLimit: Number(process.env.STANDIN_SMS_CLIENT_LIMIT) || 30,
  /** How long a login session lasts. */
  sessionTtlMs: (Number(process.env.STANDIN_SESSION_TTL_HOURS) || 7 * 24) * 3600_000,
  /** The login page's review account, when one is configured for the stand-in. */
  reviewNumber: process.env.STANDIN_REVIEW_NUMBER || '',
  reviewCode: process.env.STANDIN_REVIEW_CODE || '',
  ossDir: process.env.STANDIN_OSS_DIR || join(tmpdir(), 'lanji-standin-oss'),
  /** Signs the simulated WeChat Pay order information; a fresh one each start unless set. */
  payKey: process.env.STANDIN_PAY_KEY || randomBytes(24).toString('hex'),
  /** Signs the object-storage upload policies that GET /sts/ali hands out. */
  stsSecret: process.env.STANDIN_STS_SECRET || randomBytes(24).toString('hex'),
  /** How long upload credentials stay valid, in ms. */
  stsTtlMs: Number(process.env.STANDIN_STS_TTL_MS) || 15 * 60 * 1000,
}
