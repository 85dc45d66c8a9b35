// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MonthCalendar from './MonthCalendar.vue'

/**
 * wrapper.get throws when no element matches, so a day that is not drawn fails here and not in a
 * later assertion.
 */
const cell = (wrapper: ReturnType<typeof mount>, date: string) => wrapper.get(`[data-date="${date}"]`)

describe('MonthCalendar', () => {
  // Runs after a failed test too, so a faked Date or a silenced console.log does not carry over
  // into the next test.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // The three lists overlap on purpose: the 5th is chosen and marked, the 6th is chosen and
  // selected, so the assertions show which state wins.
  it('fills chosen days with a check unless marked, selected days with the second fill', () => {
    const wrapper = mount(MonthCalendar, {
      props: {
        weekstart: 1,
        headerBar: false,
        defaultDate: '2024-03',
        chooseDay: ['2024-03-04', '2024-03-05', '2024-03-06'],
        markDays: ['2024-03-05'],
        actDay: ['2024-03-06', '2024-03-07'],
      },
    })
    const classes = (date: string) => cell(wrapper, date).classes()
    expect(classes('2024-03-04')).toEqual(expect.arrayContaining(['is-chosen', 'is-checked']))
    expect(classes('2024-03-05')).toContain('is-chosen')
    expect(classes('2024-03-05')).not.toContain('is-checked')
    // Being chosen beats being selected: the 6th is in both lists and gets only the first fill.
    expect(classes('2024-03-06')).toContain('is-chosen')
    expect(classes('2024-03-06')).not.toContain('is-act')
    expect(classes('2024-03-07')).toEqual(expect.arrayContaining(['is-act']))
    expect(classes('2024-03-07')).not.toContain('is-chosen')
    expect(classes('2024-03-09')).toContain('is-weekend')
    expect(cell(wrapper, '2024-03-04').text()).toBe('4✓')
    expect(wrapper.find('.month-calendar__bar').exists()).toBe(false)
    // 1 March 2024 is a Friday, so with Monday first four placeholders lead. 4 + 31 = 35 cells
    // fill five rows exactly and none trail.
    expect(wrapper.findAll('.month-calendar__cell.is-placeholder')).toHaveLength(4)
  })

  it('reports a day with its weekday; a placeholder raises nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The default date has no leading zeros, yet its cell is looked up by the padded text.
    const wrapper = mount(MonthCalendar, { props: { defaultDate: '2025-1-5' } })
    await cell(wrapper, '2025-01-05').trigger('click')
    // January's 31 days never fill whole weeks, so there is a placeholder to click whichever
    // weekday the grid starts on.
    await wrapper.get('.month-calendar__cell.is-placeholder').trigger('click')
    // The outer list holds one entry per event, so a single entry also proves that the placeholder
    // click emitted nothing.
    expect(wrapper.emitted('dayClick')).toEqual([[{ date: '2025-01-05', week: '星期日' }]])
    expect(log).toHaveBeenCalledWith('不在当前月范围内')
  })

  it('with disabledAfter ignores days that have begun and reports later ones', async () => {
    // Only Date is faked; timers and promises stay real, so the awaited clicks and renders still
    // settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so this is 5 March at 9:30. The midnight of the 5th has passed,
    // which makes today itself unselectable; the first day that can be reported is the 6th.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 30))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const wrapper = mount(MonthCalendar, { props: { defaultDate: '2024-03-01', disabledAfter: true } })
    await cell(wrapper, '2024-03-05').trigger('click')
    await cell(wrapper, '2024-03-01').trigger('click')
    await cell(wrapper, '2024-03-06').trigger('click')
    expect(wrapper.emitted('dayClick')).toEqual([[{ date: '2024-03-06', week: '星期三' }]])
    expect(log).toHaveBeenCalledWith('过去日期不可选')
  })

  it('steps months across the year end from its header, and keeps its month when defaultDate changes', async () => {
    const wrapper = mount(MonthCalendar, { props: { defaultDate: '2025-01' } })
    const title = () => wrapper.get('.month-calendar__title').text()
    const [back, forward] = wrapper.findAll('.month-calendar__step')
    expect(title()).toBe('2025年01月')
    await back.trigger('click')
    expect(title()).toBe('2024年12月')
    expect(wrapper.find('[data-date="2024-12-31"]').exists()).toBe(true)
    // Two steps forward from December 2024 cross the year end again and stop at February 2025.
    await forward.trigger('click')
    await forward.trigger('click')
    expect(title()).toBe('2025年02月')
    // The prop sets only the starting month; a later change must not pull the user away from the
    // month they stepped to.
    await wrapper.setProps({ defaultDate: '2023-06' })
    expect(title()).toBe('2025年02月')
  })
})
