/** The `message` of a thrown error or a refused reply; "" when it carries no text. */
export function errorMessage(e: unknown): string {
  const m = (e as { message?: unknown } | null | undefined)?.message
  return typeof m === 'string' ? m : ''
}

/** The platform's failure text (`errMsg`, "requestPayment:fail cancel" say); "" when there is none. */
export function errMsgOf(e: unknown): string {
  const m = (e as { errMsg?: unknown } | null | undefined)?.errMsg
  return typeof m === 'string' ? m : ''
}
