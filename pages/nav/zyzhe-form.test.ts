/*
 * Checks which reason zyzheStop and register2Stop give first when a form is turned down, and how
 * applyRegion spreads picker entries over a form. The tables lay changes over a valid form, and
 * where two fields are wrong at once the expected message shows which check runs earlier. All
 * cases work on plain objects, so no page is mounted.
 */
import { describe, expect, it } from 'vitest'
import { applyRegion, emptyVolunteerForm, register2Stop, zyzheStop, type VolunteerForm } from './zyzhe-form'

/**
 * memId is left out because neither check reads it.
 */
const good: VolunteerForm = {
  name: '张三',
  cardType: '身份证',
  cardNum: '110105194912310021',
  province: '北京市',
  city: '北京市',
  area: '东城区',
  cardImg1: '/uploads/a.png',
  cardImg2: '/uploads/b.png',
}

/**
 * null means the form may be sent, 'silent' means a stop without any message, and another string
 * is the exact message. toEqual also fails if a silent stop carries a message.
 */
const expectStop = (stop: ReturnType<typeof zyzheStop>, expected: string | 'silent' | null) => {
  if (expected === null) expect(stop).toBeNull()
  else if (expected === 'silent') expect(stop).toEqual({ silent: true })
  else expect(stop).toEqual({ message: expected })
}

describe('volunteer form check order', () => {
  // In the row with cardImg2 '' and cardNum '123' both values are wrong, but the required rules
  // run before the number's form is tested, so the photograph message wins.
  it.each<[string, Partial<VolunteerForm>, boolean, string | 'silent' | null]>([
    ['closed guard first', { name: '' }, false, 'silent'],
    ['name first of the fields', emptyVolunteerForm(), true, '请输入姓名'],
    ['document type', { cardType: '', cardNum: '' }, true, '请输入证件类别'],
    ['document number', { cardNum: '' }, true, '请输入证件号码'],
    ['place of registration', { city: '', cardImg1: '' }, true, '请选择注册地点'],
    ['portrait face', { cardImg1: '' }, true, '请选择身份证人像面'],
    ['emblem face', { cardImg2: '' }, true, '请选择身份证国徽面'],
    ['photos before the number form', { cardImg2: '', cardNum: '123' }, true, '请选择身份证国徽面'],
    ['16 digits', { cardNum: '1101051949123100' }, true, '请输入正确的身份证号码'],
    ['X not last', { cardNum: '1101051949123100X1' }, true, '请输入正确的身份证号码'],
    ['17 digits and x', { cardNum: '11010519491231002x' }, true, null],
    ['17 digits and X', { cardNum: '11010519491231002X' }, true, null],
    ['15 digits', { cardNum: '110105491231002' }, true, null],
  ])('zyzhe: %s', (_, change, subAdd, expected) => {
    // The change is spread last and wins. emptyVolunteerForm() has no photograph keys, so that row
    // still keeps the two paths from good.
    expectStop(zyzheStop({ ...good, ...change }, subAdd), expected)
  })

  const short = { ...good, cardImg1: undefined, cardImg2: undefined }
  // The two booleans are privacy, then subAdd.
  it.each<[string, Partial<VolunteerForm>, boolean, boolean, string | 'silent' | null]>([
    ['terms first, whatever the fields', emptyVolunteerForm(), false, true, '请先同意《桐云坊服务条约》'],
    ['terms before the guard', {}, false, false, '请先同意《桐云坊服务条约》'],
    ['guard', { name: '' }, true, false, 'silent'],
    ['name', { name: '', city: '' }, true, true, '请输入姓名'],
    ['document type', { cardType: '' }, true, true, '请输入证件类别'],
    ['document number', { cardNum: '' }, true, true, '请输入证件号码'],
    ['place checked last', { city: '' }, true, true, '请选择注册地点'],
    ['no photographs needed', {}, true, true, null],
  ])('register2: %s', (_, change, privacy, subAdd, expected) => {
    expectStop(register2Stop({ ...short, ...change }, privacy, subAdd), expected)
  })
})

describe('region entries', () => {
  it('puts the three names into province, city and district', () => {
    const form = emptyVolunteerForm()
    applyRegion(form, [{ value: '浙江省' }, { value: '杭州市' }, { value: '西湖区' }])
    expect([form.province, form.city, form.area]).toEqual(['浙江省', '杭州市', '西湖区'])
  })
})
