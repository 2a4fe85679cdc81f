/*
 * Checks how the raw district tree becomes picker options and how a chosen path is read back as
 * labels, with malformed nodes among the input.
 */
import { describe, expect, it } from 'vitest'
import { chosenLabels, districtOptions } from './districts'

describe('district picker columns', () => {
  it('keeps full province-city-district paths and gives every entry a value', () => {
    // The number 1101 becomes a string, and 东城区 takes its label as value. 天津市 goes because its
    // only city has no districts and is dropped first; the remaining entries lack a usable label
    // or are no objects.
    const tree = [
      { label: '北京市', value: '11', children: [{ label: '北京市', value: 1101, children: [{ label: '东城区' }] }] },
      // no district below: cannot be chosen down to one
      { label: '天津市', value: '12', children: [{ label: '天津市', value: '1201', children: [] }] },
      { label: '', value: '13' },
      { value: '14', children: [] },
      'noise',
    ]
    expect(districtOptions(tree)).toEqual([
      {
        label: '北京市',
        value: '11',
        children: [{ label: '北京市', value: '1101', children: [{ label: '东城区', value: '东城区' }] }],
      },
    ])
  })

  it.each([null, undefined, {}, 'x', []])('a tree of %j has no entries', (data) => {
    expect(districtOptions(data)).toEqual([])
  })

  it('drops a sibling whose value repeats, which the picker could not tell apart', () => {
    // Both leaves share the value 1, so only the first, 甲, stays.
    const leaf = (label: string) => ({ label, value: '1' })
    const tree = [{ label: 'P', children: [{ label: 'C', children: [leaf('甲'), leaf('乙')] }] }]
    expect(districtOptions(tree)[0].children?.[0].children).toEqual([{ label: '甲', value: '1' }])
  })

  it('reads the three labels of a path that reaches a district', () => {
    expect(chosenLabels([{ label: '浙江省' }, { label: '杭州市' }, { label: '西湖区' }])).toEqual([
      '浙江省',
      '杭州市',
      '西湖区',
    ])
    // A path that stops at the city gives null, not two labels.
    expect(chosenLabels([{ label: '浙江省' }, { label: '杭州市' }, undefined])).toBeNull()
  })
})
