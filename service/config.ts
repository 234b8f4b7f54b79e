import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Settings of the stand-in, from the environment. */
export const config = {
  port: Number(process.env.PORT ?? process.env.STANDIN_PORT ?? 5180),
  smsCode: process.env.STANDIN_SMS_CODE || '123456',
  /** The login page's review account, when one is configured for the stand-in. */
  reviewNumber: process.env.STANDIN_REVIEW_NUMBER || '',
  reviewCode: process.env.STANDIN_REVIEW_CODE || '',
  ossDir: process.env.STANDIN_OSS_DIR || join(tmpdir(), 'lanji-standin-oss'),
}
