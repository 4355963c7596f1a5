/** Regions in list order; the code sent is the position in this list, from 1; a name outside it is 0. */
export const regions = [
  '北京市',
  '内蒙古',
  '浙江省',
  '天津市',
  '安徽省',
  '上海市',
  '福建省',
  '重庆市',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '海南省',
  '山西省',
  '青海省',
  '江苏省',
  '辽宁省',
  '吉林省',
  '台湾省',
  '河北省',
  '贵州省',
  '四川省',
  '云南省',
  '陕西省',
  '甘肃省',
  '黑龙江省',
  '香港特别行政区',
  '澳门特别行政区',
  '广西壮族自治区',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
  '西藏自治区',
] as const

export function regionCode(name: string): number {
  return (regions as readonly string[]).indexOf(name) + 1
}

/** Unit types in list order; the chosen text itself is sent. */
export const unitTypes = [
  '监督机构',
  '项目法人',
  '施工单位',
  '监理单位',
  '设计单位',
  '勘察单位',
  '代建单位',
  '金属结构设备及安装单位',
  '运行单位',
  '其他采购单位',
  '其他单位',
] as const
