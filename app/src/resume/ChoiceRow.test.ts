/*
 * Mounts the choice row inside a small host component that owns its value, then checks both
 * directions of the binding. A value set from outside has to change the row's classes, and an
 * option picked in the select has to come back through the update event with its own type.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import ChoiceRow from './ChoiceRow.vue'
import type { Option } from './labels'

/**
 * Value 0 counts as nothing chosen: with it the select carries the --empty class, with 2 it does
 * not.
 */
const SALARIES: Option<number>[] = [{ text: '请选择期望月薪', value: 0 }, { text: '1k', value: 1 }, { text: '2k', value: 2 }]

/** A form holding the row's value the way a screen does. */
function mountRow(start: number) {
  const value = ref<string | number>(start)
  const Host = defineComponent(() => () => h(ChoiceRow, {
    modelValue: value.value, 'onUpdate:modelValue': (v: string | number) => { value.value = v },
    name: 'expected_salary', label: '期望月薪', options: SALARIES, look: 'resume-form',
  }))
  return { value, w: mount(Host) }
}

describe('a choice row', () => {
  it('is named for a screen reader and greyed only while nothing is chosen', async () => {
    const { w, value } = mountRow(0)
    const select = w.get('select')
    expect(select.attributes()).toMatchObject({ name: 'expected_salary', 'aria-label': '期望月薪' })
    expect(w.get('div').classes()).toEqual(['resume-form-row', 'resume-form-select-wrap'])
    expect(select.classes()).toEqual(['resume-form-select', 'resume-form-select--empty'])
    value.value = 2
    // Vue renders asynchronously, so the class follows the new value only after the next tick.
    await w.vm.$nextTick()
    expect(select.classes()).toEqual(['resume-form-select'])
  })

  it('hands back the chosen option value itself, a number staying a number', async () => {
    const { w, value } = mountRow(0)
    await w.get('select').setValue('2')
    // The DOM works with the text '2', and toBe(2) would fail on it, so the row has to return the
    // option's own value.
    expect(value.value).toBe(2)
  })
})
