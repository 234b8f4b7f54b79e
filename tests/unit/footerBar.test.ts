/*
 * Mounts the footer bar with different properties and checks which pills and actions it renders
 * and which events a tap emits. The kind and the hide flags decide what is shown, the can flags
 * what responds.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FooterBar from '@/components/FooterBar.vue'

/**
 * Texts come in document order, so comparing the lists checks order as well as presence.
 */
const pills = (w: ReturnType<typeof mount>) => w.findAll('[data-pill]').map((p) => p.text())
const actions = (w: ReturnType<typeof mount>) => w.findAll('[data-action]').map((a) => a.text())

describe('FooterBar', () => {
  it.each([
    ['kind a', {}, ['咨询老师', '保存截图']],
    ['kind a without consult', { hideConsult: true }, ['保存截图']],
    ['kind a ignores hideAi', { hideAi: true }, ['咨询老师', '保存截图']],
    ['kind b', { type: 'b' }, ['咨询老师', '保存截图', 'AI解读']],
    ['kind b without consult and AI', { type: 'b', hideConsult: true, hideAi: true }, ['保存截图']],
  ] as const)('%s shows its pills in as many columns', (_name, props, shown) => {
    const w = mount(FooterBar, { props })
    expect(pills(w)).toEqual(shown)
    // The column count follows the pills actually shown, so a hidden pill leaves no gap.
    expect((w.find('.footer-bar__pills').element as HTMLElement).style.gridTemplateColumns).toBe(`repeat(${shown.length}, minmax(0, 1fr))`)
  })

  it('before a chart has loaded: no record action, dimmed save and AI that emit nothing', async () => {
    const w = mount(FooterBar, { props: { type: 'b' } })
    expect(actions(w)).toEqual(['分享'])
    // The dimmed pills are still rendered and receive the click; the component itself has to hold
    // the event back.
    await w.find('[data-pill="save"]').trigger('click')
    await w.find('[data-pill="ai"]').trigger('click')
    expect(w.find('[data-pill="save"]').classes()).toContain('is-dimmed')
    expect(w.emitted('save')).toBeUndefined()
    expect(w.emitted('ai')).toBeUndefined()
  })

  it('once loaded every tap reports its event', async () => {
    const w = mount(FooterBar, { props: { type: 'b', canSave: true, canRecord: true, canAi: true, zIndex: 60 } })
    expect(actions(w)).toEqual(['分享', '记录'])
    for (const sel of ['[data-action="share"]', '[data-action="record"]', '[data-pill="consult"]', '[data-pill="save"]', '[data-pill="ai"]']) await w.find(sel).trigger('click')
    // Other recorded events, such as native clicks, are filtered out, and sorting makes the order
    // of the taps irrelevant.
    expect(Object.keys(w.emitted()).filter((k) => ['share', 'record', 'consult', 'save', 'ai'].includes(k)).sort()).toEqual(['ai', 'consult', 'record', 'save', 'share'])
    expect((w.element as HTMLElement).style.zIndex).toBe('60')
  })
})
