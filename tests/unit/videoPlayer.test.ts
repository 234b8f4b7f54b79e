/*
 * Mounts the player on a recording video double and follows one source change, play, second source
 * and unmount through the ordered list of calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createVideoDouble, installVideo, resetVideo } from '@/platform'
import VideoPlayer from '@/platform/VideoPlayer.vue'
import { settle } from './helpers'

afterEach(resetVideo)

describe('video player', () => {
  it('follows its source, plays from the centre button and hides it only while playing', async () => {
    const video = createVideoDouble()
    installVideo(video)
    const w = mount(VideoPlayer, { props: { src: '' } })
    expect(w.find('.video-player__play').exists()).toBe(false)
    await w.setProps({ src: '/media/a.webm' })
    await w.find('.video-player__play').trigger('click')
    await settle(2)
    // The empty source is passed on at mount too, and play comes only after the real source is
    // set.
    expect(video.calls).toEqual([['setSource', ''], ['setSource', '/media/a.webm'], ['play']])
    expect(w.find('.video-player__play').exists()).toBe(false)
    // A new source ends the playing state, so the centre button returns.
    await w.setProps({ src: '/media/b.webm' })
    expect(video.source).toBe('/media/b.webm')
    expect(w.find('.video-player__play').exists()).toBe(true)
    // Unmounting must pause, or the video would play on without its page.
    w.unmount()
    expect(video.calls.at(-1)).toEqual(['pause'])
  })
})
