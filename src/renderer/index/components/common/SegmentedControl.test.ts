// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SegmentedControl from './SegmentedControl.vue'

/**
 * The values are numbers and the labels text, so a case can tell a match by value from a match by
 * label.
 */
const speeds = [
  { label: '0.5x', value: 0.5 },
  { label: '0.8x', value: 0.8 },
  { label: '1.0x', value: 1 },
  { label: '1.25x', value: 1.25 },
  { label: '1.5x', value: 1.5 },
]

const activeLabels = (w: ReturnType<typeof mount>) => w.findAll('.segment.is-active').map((s) => s.text())
/**
 * One flag per segment in option order, true where a separator is drawn.
 */
const lined = (w: ReturnType<typeof mount>) => w.findAll('.segment').map((s) => s.classes('has-line'))

describe('SegmentedControl', () => {
  it('highlights only the identical value; a value that is none of them highlights nothing', () => {
    expect(activeLabels(mount(SegmentedControl, { props: { options: speeds, defaultValue: 1 } }))).toEqual(['1.0x'])
    // The string '1' does not match the number 1: values are compared without conversion.
    expect(activeLabels(mount(SegmentedControl, { props: { options: speeds, defaultValue: '1' } }))).toEqual([])
    expect(activeLabels(mount(SegmentedControl, { props: { options: speeds, defaultValue: 2 } }))).toEqual([])
  })

  it('emits a new value once, nothing for the active one, nothing at creation, and ignores later defaults', async () => {
    const w = mount(SegmentedControl, { props: { options: speeds, defaultValue: 1 } })
    // Creation must stay silent, or a parent would take the default for a user's choice.
    expect(w.emitted('change')).toBeUndefined()
    const segments = w.findAll('.segment')
    await segments[2].trigger('click')
    // Index 2 is the 1.0x segment, already active through the default, so clicking it reports
    // nothing.
    expect(w.emitted('change')).toBeUndefined()
    await segments[3].trigger('click')
    expect(w.emitted('change')).toEqual([[1.25]])
    expect(activeLabels(w)).toEqual(['1.25x'])
    // The default only sets the starting choice; changing it later must not override what the user
    // clicked.
    await w.setProps({ defaultValue: 0.5 })
    expect(activeLabels(w)).toEqual(['1.25x'])
  })

  it('draws separators before every segment but the first and the highlighted one', () => {
    const w = mount(SegmentedControl, { props: { options: speeds, defaultValue: 0.8 } })
    // With 0.8x active, index 0 has no line for being first and index 1 none for being
    // highlighted.
    expect(lined(w)).toEqual([false, false, true, true, true])
  })
})
