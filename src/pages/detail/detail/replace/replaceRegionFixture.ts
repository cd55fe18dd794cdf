// Region list of the replacement tests (only test files import this).
const area = (id: number, name: string) => ({ id, name })
/** Codes chosen so that a text sort would order them differently from a numeric one. */
export const REGIONS = [
  { code: '440000', id: 19, name: '广东省', children: [
    { id: 200, name: '广州市', children: [area(201, '天河区'), area(202, '越秀区')] },
    { id: 210, name: '深圳市', children: [area(211, '南山区')] },
  ] },
  { code: '90000', id: 3442, name: '北京市', children: [
    { id: 5, name: '郊县', children: [area(6, '延庆区')] },
    { id: 1, name: '北京市', children: [area(3, '东城区'), area(2, '朝阳区')] },
  ] },
  { code: '310000', id: 9, name: '上海市' },
]
