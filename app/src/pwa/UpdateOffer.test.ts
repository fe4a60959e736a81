/*
 * Mounts the update offer in the page with a spy as its apply prop, then taps and types as a
 * person would. Buttons are found by the words they carry. The outcome is read from the spy's
 * calls, the offer's visibility and the pendingUpdate shared with the updateOffer module.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import UpdateOffer from './UpdateOffer.vue'
import { offerUpdate, pendingUpdate } from './updateOffer'

function offer() {
  const apply = vi.fn()
  const wrapper = mount(UpdateOffer, { props: { apply }, attachTo: document.body })
  // Matches the whole label, so a button whose text has changed must be asked for by its new one.
  const button = (text: string) =>
    wrapper
      .findAll('button')
      .find(
        (candidate) => candidate.text() === text || candidate.attributes('aria-label') === text,
      )!
  return { apply, wrapper, button }
}

describe('the update offer', () => {
  it('takes up the new version once, however often "Actualizar" is tapped', async () => {
    const { apply, wrapper, button } = offer()
    expect(wrapper.text()).toContain('Nueva versión disponible')
    await button('Actualizar').trigger('click')
    await button('Actualizando…').trigger('click')
    expect(apply).toHaveBeenCalledTimes(1)
  })

  it('steps aside once the person types in a field, and comes back when the field is left', async () => {
    const { wrapper } = offer()
    const field = document.createElement('input')
    document.body.append(field)
    const shown = () => wrapper.find('[data-testid="nueva-version"]').isVisible()
    field.focus()
    await wrapper.vm.$nextTick()
    expect(shown()).toBe(true)
    field.value = 'a'
    // The field is outside the mounted component, so the event has to bubble for a listener higher
    // in the page to hear it.
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await wrapper.vm.$nextTick()
    expect(shown()).toBe(false)
    field.blur()
    await wrapper.vm.$nextTick()
    expect(shown()).toBe(true)
    field.remove()
  })

  it('"Más tarde" withdraws the offer without taking it up', async () => {
    // Something must be pending first, or the null below would prove nothing.
    offerUpdate(() => undefined)
    const { apply, button } = offer()
    await button('Más tarde').trigger('click')
    expect(pendingUpdate.value).toBeNull()
    expect(apply).not.toHaveBeenCalled()
  })
})
