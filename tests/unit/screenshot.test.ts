/*
 * Follows saveSnapshot from consent to the finished picture in the album, with canvas, album and
 * privacy prompt replaced by doubles. The drawing function is called twice: once without a context
 * to measure, then on the canvas at the measured height. After that come the export and the save.
 * The waits between these steps run on fake timers, so a test must advance the clock before it
 * awaits the save. A module-wide flag lets one save run at a time and has to be released however a
 * save ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createAlbumDouble,
  createPosterCanvasDouble,
  installAlbum,
  installPosterCanvas,
  resetAlbum,
  resetPosterCanvas,
  type AlbumDouble,
  type PosterCanvasDouble,
} from '@/platform'
import { POSTER_DRAW_TIMEOUT_MS, isPosterSaving, saveSnapshot, type PosterDrawFn } from '@/composables/useScreenshot'
import { doubles } from './setup'

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const privacy = vi.hoisted(() => ({ answer: true, reasons: [] as string[] }))
vi.mock('@/composables/usePrivacyConsent', () => ({
  ensurePrivacyAgreed: async (o: { reason?: string }) => {
    privacy.reasons.push(o.reason ?? '')
    return privacy.answer
  },
}))

let canvas: PosterCanvasDouble
let album: AlbumDouble

beforeEach(() => {
  vi.useFakeTimers()
  privacy.answer = true
  privacy.reasons = []
  canvas = createPosterCanvasDouble()
  album = createAlbumDouble()
  installPosterCanvas(canvas)
  installAlbum(album)
  // The album purpose was explained before, so only the dialogs a test asks for show.
  doubles.storage.setItem('__mirelo_permission_purpose_confirmed__:album', 'true')
})

afterEach(() => {
  vi.useRealTimers()
  resetPosterCanvas()
  resetAlbum()
})

/**
 * Builds a drawing function that reports the given height and records its calls. The height is
 * typed unknown so that tests can also report undefined or text.
 */
const drawing = (height: unknown) => {
  const calls: Array<{ ctx: unknown; width: number; options: unknown }> = []
  const fn: PosterDrawFn = (ctx, width, options) => {
    calls.push({ ctx, width, options })
    return height
  }
  return { fn, calls }
}

/** Runs a save to its end, the timers included. */
async function finish(p: Promise<void>) {
  // The timers must run before the await: on the fake clock the save would otherwise never get
  // past its first wait.
  await vi.runAllTimersAsync()
  await p
}

describe('saveSnapshot', () => {
  it('measures, sizes the canvas, waits, draws, exports and saves in order', async () => {
    const d = drawing(120.2)
    const heights: number[] = []
    const p = saveSnapshot('posterCanvas', d.fn, { setCanvasHeight: (h) => heights.push(h) }, {})
    // Checked before any await, so the flag must be set in the synchronous part of the call; a
    // second tap in the same moment would slip through otherwise.
    expect(isPosterSaving()).toBe(true)
    expect(doubles.feedback.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(d.calls).toEqual([{ ctx: null, width: 750, options: { measureOnly: true, maxHeight: 8000 } }])
    // The measured 120.2 is rounded up, so the last part of a pixel row is not cut off.
    expect(heights).toEqual([121])
    // The canvas gets 150 ms to take its new height before anything is drawn.
    await vi.advanceTimersByTimeAsync(149)
    expect(d.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(d.calls[1].options).toEqual({ height: 121, maxHeight: 8000 })
    expect(d.calls[1].ctx).not.toBeNull()
    // …and 300 ms after reporting the batch drawn before the export.
    await vi.advanceTimersByTimeAsync(299)
    expect(canvas.exports).toEqual([])
    await finish(p)
    expect(canvas.exports).toEqual([{ x: 0, y: 0, width: 750, height: 121, destWidth: 750, destHeight: 121 }])
    expect(album.saved).toEqual(['tmp://poster-1.png'])
    expect(privacy.reasons).toEqual(['保存图片需要先同意隐私政策'])
    expect(doubles.feedback.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    expect(doubles.feedback.loading).toBe(false)
    expect(isPosterSaving()).toBe(false)
  })

  // Heights are rounded up and kept between 1 and 8000: 9000.5 is cut to 8000 and -5 raised to 1.
  // Anything that is not a number also becomes 1, so the canvas never gets an empty height.
  it.each([
    [9000.5, 8000],
    [0.2, 1],
    [120.2, 121],
    [undefined, 1],
    ['abc', 1],
    [-5, 1],
  ])('a measured height of %j gives an image %i px high', async (measured, height) => {
    await finish(saveSnapshot('posterCanvas', drawing(measured).fn, {}, {}))
    expect(canvas.exports[0].height).toBe(height)
  })

  it('ignores calls while a save runs, and those without a canvas id or a drawing function', async () => {
    const d = drawing(100)
    const first = saveSnapshot('posterCanvas', d.fn, {}, {})
    await saveSnapshot('posterCanvas', d.fn, {}, {})
    await saveSnapshot('', d.fn, {}, {})
    await saveSnapshot('posterCanvas', 'x' as unknown as PosterDrawFn, {}, {})
    await finish(first)
    expect(album.saved).toHaveLength(1)
    // Two calls are the measuring and the drawing of the first save; the ignored calls add none.
    expect(d.calls).toHaveLength(2)
  })

  it.each([true, false])('with the album denied asks to open the settings (confirmed: %s) and saves nothing', async (confirm) => {
    album.auth = 'denied'
    doubles.feedback.modalAnswers.push({ confirm, cancel: !confirm })
    const d = drawing(100)
    await finish(saveSnapshot('posterCanvas', d.fn, {}, {}))
    expect(doubles.feedback.modals[0]).toMatchObject({ title: '提示', content: '保存图片需要相册权限，请前往系统设置开启。' })
    expect(album.settingsOpened).toBe(confirm ? 1 : 0)
    // The album permission is settled before anything is measured, so a denial costs no drawing.
    expect(d.calls).toEqual([])
    expect(doubles.feedback.toasts).toEqual([])
    expect(doubles.feedback.loading).toBe(false)
  })

  it('goes on when the authorisation settings cannot be read', async () => {
    album.auth = 'unreadable'
    await finish(saveSnapshot('posterCanvas', drawing(100).fn, {}, {}))
    expect(album.saved).toHaveLength(1)
  })

  it('refused consent or a declined purpose prompt saves nothing and tells no failure', async () => {
    privacy.answer = false
    await finish(saveSnapshot('posterCanvas', drawing(100).fn, {}, {}))
    // Consent is asked for after the export, so one picture was made although none was saved.
    expect(canvas.exports).toHaveLength(1)
    privacy.answer = true
    // Takes back the entry that beforeEach stores, so the purpose prompt shows and gets the
    // declining answer queued below.
    doubles.storage.removeItem('__mirelo_permission_purpose_confirmed__:album')
    doubles.feedback.modalAnswers.push({ confirm: false, cancel: true })
    await finish(saveSnapshot('posterCanvas', drawing(100).fn, {}, {}))
    expect(doubles.feedback.modals[0].title).toBe('保存图片权限说明')
    expect(album.saved).toEqual([])
    expect(doubles.feedback.toasts).toEqual([])
  })

  // The faults are functions because canvas and album are only created in beforeEach, after this
  // table has been built.
  it.each([
    ['the export fails', () => (canvas.exportError = new Error('canvasToTempFilePath:fail'))],
    ['the album refuses', () => (album.saveError = new Error('saveImageToPhotosAlbum:fail auth deny'))],
    ['the canvas is missing', () => (canvas.available = false)],
    ['the canvas never reports drawn', () => (canvas.reportsDrawn = false)],
  ])('when %s toasts the failure and a new save can start at once', async (_name, breakIt) => {
    breakIt()
    const p = saveSnapshot('posterCanvas', drawing(100).fn, {}, {})
    // The extra 500 ms leaves room for the wait before drawing, so the case where drawing is never
    // reported also runs into its timeout.
    await vi.advanceTimersByTimeAsync(POSTER_DRAW_TIMEOUT_MS + 500)
    await p
    expect(doubles.feedback.lastToast()).toBe('保存失败，请稍后重试')
    expect(doubles.feedback.loading).toBe(false)
    expect(isPosterSaving()).toBe(false)
    canvas.exportError = null
    album.saveError = null
    canvas.available = true
    canvas.reportsDrawn = true
    // A flag left set by the failed save would make this call return at once, and the album would
    // stay empty.
    await finish(saveSnapshot('posterCanvas', drawing(100).fn, {}, {}))
    expect(album.saved).toHaveLength(1)
  })

  it('a drawing function that throws fails the save without keeping the flag', async () => {
    // The error is thrown by the measuring call already, before the canvas is sized; the save must
    // still end with the toast and a cleared flag.
    await finish(
      saveSnapshot('posterCanvas', () => {
        throw new Error('bad chart')
      }, {}, {}),
    )
    expect(doubles.feedback.lastToast()).toBe('保存失败，请稍后重试')
    expect(isPosterSaving()).toBe(false)
  })
})
