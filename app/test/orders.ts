// Order records for tests, as the order list returns them.
let nextId = 1

/** An order as the list returns it; fields not given take plain defaults. */
export function makeOrder(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const id = fields.id ?? nextId++
  return {
    id,
    code: 'NO' + id,
    type: 2,
    consumerStatus: 5,
    starStatusLabel: '待完成',
    orderStatusLabel: '进行中',
    createTime: '2024-05-01 10:00:00',
    worksCover: '',
    price: 1250,
    priceYuan: '12.50',
    celebrityUserName: '林星语',
    name: '小明',
    copywriting: '生日快乐',
    annexList: [],
    ...fields,
  }
}
