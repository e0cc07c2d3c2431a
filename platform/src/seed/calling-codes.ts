// Calling codes shown by the area-code picker: [code, Chinese name] under "hot", and
// [code, Chinese name, initial letter of the name's pinyin] for the letter groups.

export const HOT_CODES: Array<[string, string]> = [
  ['86', '中国大陆'], ['852', '中国香港'], ['853', '中国澳门'], ['886', '中国台湾'],
  ['1', '美国'], ['44', '英国'], ['81', '日本'], ['82', '韩国'],
  ['65', '新加坡'], ['60', '马来西亚'], ['61', '澳大利亚'], ['1', '加拿大'],
]

export const CALLING_CODES: Array<[string, string, string]> = [
  ['86', '中国大陆', 'Z'],
]
