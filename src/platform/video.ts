import { createSlot } from './slot'

/** The runtime's video player, as the course page drives it. */
export interface VideoDriver {
  /** Points the player at a source (empty clears it) and stops what was playing. */
  setSource(el: HTMLVideoElement | null | undefined, src: string): void
  /** Starts playback; rejects when the runtime refuses (no source, autoplay rules). */
  play(el: HTMLVideoElement | null | undefined): Promise<void>
  pause(el: HTMLVideoElement | null | undefined): void
  /** Shows the player full screen. */
  requestFullScreen(el: HTMLVideoElement | null | undefined): Promise<void>
}

const browserVideo: VideoDriver = {
  setSource(el, src) {
    if (!el) return
    el.pause()
    if (src) el.src = src
    else el.removeAttribute('src')
    el.load()
  },
  async play(el) {
    if (!el) throw new Error('no player')
    await el.play()
  },
  pause(el) {
    el?.pause()
  },
  async requestFullScreen(el) {
    if (el?.requestFullscreen) await el.requestFullscreen()
  },
}

const slot = createSlot<VideoDriver>(browserVideo)

export const videoPlayer = (): VideoDriver => slot.get()
export const installVideo = slot.install
export const resetVideo = slot.reset

export type VideoCall = [name: 'setSource' | 'play' | 'pause' | 'requestFullScreen', src?: string]

export interface VideoDouble extends VideoDriver {
  calls: VideoCall[]
  /** The source last set. */
  source: string
  playing: boolean
}

/** A player that records what it was asked, for tests (happy-dom plays no video). */
export function createVideoDouble(): VideoDouble {
  const d: VideoDouble = {
    calls: [],
    source: '',
    playing: false,
    setSource(_el, src) {
      d.calls.push(['setSource', src])
      d.source = src
      d.playing = false
    },
    async play() {
      d.calls.push(['play'])
      if (!d.source) throw new Error('no source')
      d.playing = true
    },
    pause() {
      d.calls.push(['pause'])
      d.playing = false
    },
    async requestFullScreen() {
      d.calls.push(['requestFullScreen'])
    },
  }
  return d
}
