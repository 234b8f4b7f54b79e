import { createSlot } from './slot'

export interface UploadRequest {
  /** Where the form is posted. */
  url: string
  /** A local file address the runtime can read (blob:, data:, or a file the app serves). */
  filePath: string
  /** The form field that carries the file. */
  name: string
  /** Text fields, sent before the file as form posts to object storage require. */
  formData: Record<string, string>
  fileName?: string
  timeout?: number
}

export interface UploadReply {
  statusCode: number
  data: string
}

/** What the uploader reports when no reply came. */
export interface UploadFailure {
  errMsg: string
}

export type UploadDriver = (req: UploadRequest) => Promise<UploadReply>

const browserUpload: UploadDriver = async (req) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? 60000)
  try {
    const file = await (await fetch(req.filePath, { signal: controller.signal })).blob()
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    form.append(req.name, file, req.fileName || req.filePath.split('/').pop() || 'file')
    const res = await fetch(req.url, { method: 'POST', body: form, signal: controller.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (e) {
    const failure: UploadFailure = { errMsg: controller.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${(e as Error)?.message || 'network error'}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

const slot = createSlot<UploadDriver>(browserUpload)
export const installUpload = slot.install
export const resetUpload = slot.reset

/** Posts one local file with text fields; answers the status for any reply, rejects with an `UploadFailure` when none came. */
export const uploadFile = (req: UploadRequest) => slot.get()(req)
