// The fixed device table of the model picker: categories, their brands, and each brand's models
// with a base value in whole yuan. Names may repeat with other values; each row keeps its own.

export interface Model {
  /**
   * Only a display name, not a key: 'iphoneBjbList' lists '苹果 15年 13寸 MacBook Pro' twice, at 2999
   * and at 6999, so a lookup by name would confuse the two rows.
   */
  name: string
  /**
   * The undiscounted starting figure; the answers' deductions come off it later, in estimate().
   * The tests hold it to a whole number above 0.
   */
  value: number
}

/**
 * A brand refers to its table by key instead of holding the models, so the tables stay in one
 * place and modelsOf() resolves the key.
 */
export interface Brand {
  /**
   * Repeats across categories: '苹果' is a brand of phones, laptops and tablets, each with its own
   * table. A brand is therefore identified by its label, not by this name.
   */
  name: string
  /** the model table that lists this brand's models */
  label: ModelTableName
}

/**
 * One-based, and tied to the order of the categories array, which brandsOf() indexes by this
 * number minus 1. The questionnaire lists are keyed by the same numbers, so a fifth category needs
 * an entry in both.
 */
export type Category = 1 | 2 | 3 | 4

/**
 * Has to stand above modelTables, which calls it while the module is being evaluated.
 */
const m = (name: string, value: number): Model => ({ name, value })

/**
 * Checked with satisfies instead of a type annotation, so every row must be a Model while the
 * object keeps its exact keys. Annotated as a Record of strings, ModelTableName would widen to
 * string and a mistyped label would compile.
 */
export const modelTables = {
  iphoneList: [
    m('iPhone 15 Pro Max', 9699),
    m('iPhone 15 Pro', 8299),
    m('iPhone 15', 5999),
    m('iPhone 14 Pro Max', 8999),
    m('iPhone 14 Pro', 8099),
  ],
  xiaomiList: [m('XIAOMI 11 Ultra', 4499), m('XIAOMI 13', 3899), m('XIAOMI 12', 3099), m('XIAOMI 11', 2799)],
  oppoList: [
    m('OPPO Reno 6', 1499),
    m('OPPO Reno 7', 1799),
    m('OPPO Reno 8', 1999),
    m('OPPO Find N3', 9999),
    m('OPPO R11', 2999),
    m('OPPO Reno 10', 2299),
  ],
  sanxinList: [
    m('Galaxy S23 Ultra', 8799),
    m('Galaxy S22 Ultra', 7999),
    m('Galaxy Z flip 4', 7999),
    m('Galaxy Note 20', 6899),
    m('Galaxy S23', 6999),
    m('Galaxy S22', 5999),
    m('Galaxy S21', 4999),
  ],
  qitaList: [m('HUAWEI MATE 60 PRO', 8999), m('HUAWEI MATE 60', 7999), m('荣耀X50', 1299), m('VIVO X100', 4999)],
  iphoneRmList: [
    m('苹果 16年 13寸 MacBook Pro', 3999),
    m('苹果 15年 13寸 MacBook Pro', 2999),
    m('苹果 20年 13寸 MacBook Pro', 6999),
    m('苹果 20年 13寸 MacBook Air', 7999),
    m('神舟 战神Z7', 4999),
    m('惠普 暗影精灵IV代', 3099),
    m('戴尔 G3 15游戏本', 4099),
  ],
  iphoneBjbList: [
    m('苹果 16年 13寸 MacBook Pro', 3999),
    m('苹果 15年 13寸 MacBook Pro', 2999),
    m('苹果 20年 13寸 MacBook Pro', 2999),
    m('苹果 15年 13寸 MacBook Pro', 6999),
    m('苹果 20年 13寸 MacBook Air', 7999),
    m('苹果 21年 13寸 MacBook Pro', 8099),
    m('苹果 22年 13寸 MacBook Pro', 8999),
    m('苹果 22年 13寸 MacBook Air', 8099),
  ],
  shenzhouList: [m('战神Z7', 5999), m('战神Z7M', 5999), m('战神Z8', 6999), m('战神K650D', 2099), m('战神Z8-D6', 5999)],
  huipuList: [m('暗影精灵5系列', 2099), m('暗影精灵6系列', 2999), m('暗影精灵7系列', 3499), m('暗影精灵4系列', 1999)],
  daierList: [m('G3 3590系列', 2099), m('灵越15系列', 2999), m('灵越14系列', 3499), m('游匣15系列', 1999)],
  huashuoList: [
    m('飞行堡垒7', 5999),
    m('ROG枪神7', 2099),
    m('飞行堡垒8', 2999),
    m('飞行堡垒9系列', 3499),
    m('ROG枪神6', 1999),
    m('天选3系列', 1339),
    m('天选4系列', 1299),
  ],
  lianxiangList: [
    m('Y700P', 5999),
    m('ThinkPad E450', 2099),
    m('ThinkPad X1', 3499),
    m('ThinkPad E430', 2999),
    m('ThinkPad X13', 5999),
  ],
  pingguoIpaList: [
    // two blanks after "iPad10", as the names are listed
    m('iPad10  WLAN版', 2599),
    m('iPad10  蜂窝版', 3999),
    m('iPad Pro 11英寸', 7599),
    m('iPad Air', 4999),
    m('iPad9', 3999),
  ],
  hueweiIpaList: [m('PadPro 2023', 2999), m('PadPro6', 1999)],
  xiaomiIpaList: [m('小米平板6', 3999), m('红米se', 999), m('小米平板6 Pro', 4599), m('小米平板5', 2999)],
  rongyaoIpaList: [m('荣耀平板8pro', 1999), m('荣耀平板8', 1499), m('荣耀V8', 1399), m('荣耀V7', 1499)],
  jianiXiangjiList: [
    m('佳能850D', 7188),
    m('佳能R50', 4999),
    m('佳能2000D', 6999),
    m('佳能4000D', 8399),
    m('佳能R6', 13999),
  ],
  suoniXiangjiList: [m('ZV-E1', 14999), m('ZV-E10L', 5199), m('AlphaGo', 12999), m('Alpha 7CR', 14999)],
  fushiXiangjiList: [
    m('X-T5', 12999),
    m('一次性胶片机', 1299),
    m('XS10', 8599),
    m('拍立得mini90', 1999),
    m('拍立得mini8', 1499),
    m('GFX100S', 34999),
  ],
  nikangXiangjiList: [
    m('ZFC', 7599),
    m('Z5', 9099),
    m('Z6II', 15999),
    m('D7500', 6799),
    m('Z7II', 18999),
    m('ZDX 16', 7299),
  ],
} satisfies Record<string, readonly Model[]>

/**
 * Derived from the object's keys: adding a table extends the union, and renaming one makes each
 * brand that still uses the old name a type error.
 */
export type ModelTableName = keyof typeof modelTables

/**
 * The label's type lets a brand name only a table that exists.
 */
const b = (name: string, label: ModelTableName): Brand => ({ name, label })

/**
 * The order of the rows is part of the data: the tests compare the brand names of each category as
 * one ordered string.
 */
export const evlShouji: readonly Brand[] = [
  b('苹果', 'iphoneList'),
  b('小米', 'xiaomiList'),
  b('OPPO', 'oppoList'),
  b('三星', 'sanxinList'),
  b('其他', 'qitaList'),
]
/**
 * The first entry, '热门', is not a maker but a mixed selection. Its table repeats some names of the
 * '苹果' one at other values: the 20年 MacBook Pro is 6999 there and 2999 here.
 */
export const evlBijiben: readonly Brand[] = [
  b('热门', 'iphoneRmList'),
  b('苹果', 'iphoneBjbList'),
  b('神舟', 'shenzhouList'),
  b('惠普', 'huipuList'),
  b('戴尔', 'daierList'),
  b('华硕', 'huashuoList'),
  b('联想', 'lianxiangList'),
]
/**
 * The tablets' '苹果' and '小米' have tables of their own, apart from the phone brands of the same
 * names.
 */
export const evlPingban: readonly Brand[] = [
  b('苹果', 'pingguoIpaList'),
  b('HUAWEI', 'hueweiIpaList'),
  b('小米', 'xiaomiIpaList'),
  b('荣耀', 'rongyaoIpaList'),
]
export const evlXiangji: readonly Brand[] = [
  b('佳能', 'jianiXiangjiList'),
  b('索尼', 'suoniXiangjiList'),
  b('富士', 'fushiXiangjiList'),
  b('尼康', 'nikangXiangjiList'),
]

export interface CategoryEntry {
  /**
   * Must equal the entry's position plus 1, since brandsOf() finds the entry by position and does
   * not compare this field.
   */
  actived: Category
  /** the tab's label */
  label: string
  brands: readonly Brand[]
}

/** the four category tabs, in tab order */
export const categories: readonly CategoryEntry[] = [
  { actived: 1, label: '手机估价', brands: evlShouji },
  { actived: 2, label: '笔记本估价', brands: evlBijiben },
  { actived: 3, label: '平板估价', brands: evlPingban },
  { actived: 4, label: '相机估价', brands: evlXiangji },
]

/**
 * Looks the entry up by position: 3 reads index 2, the tablets. The Category type is the only
 * range check, so a number from untyped input has to be narrowed to 1 to 4 first; at 5 there is no
 * entry and reading its brands throws.
 */
export function brandsOf(actived: Category): readonly Brand[] {
  return categories[actived - 1].brands
}

/**
 * Hands out the table itself, not a copy. The readonly type is what keeps callers from sorting or
 * editing rows that all of them share.
 */
export function modelsOf(brand: Brand): readonly Model[] {
  return modelTables[brand.label]
}
