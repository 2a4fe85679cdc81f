// The fixed catalogue of the pawn goods tab: eight sections of three cards, each stating the most
// that can be pawned for that kind of goods. Pictures are emitted as files, not inlined, so the
// page chunk stays small and pictures below the first screen load only when scrolled to.
import phoneApple from '@/static/pawnGoods/phone-apple.svg?no-inline'
import phoneAndroid from '@/static/pawnGoods/phone-android.svg?no-inline'
import phoneAndroidBack from '@/static/pawnGoods/phone-android-back.svg?no-inline'
import laptopApple from '@/static/pawnGoods/laptop-apple.svg?no-inline'
import laptopOffice from '@/static/pawnGoods/laptop-office.svg?no-inline'
import laptopGaming from '@/static/pawnGoods/laptop-gaming.svg?no-inline'
import tabletPro from '@/static/pawnGoods/tablet-pro.svg?no-inline'
import tabletAir from '@/static/pawnGoods/tablet-air.svg?no-inline'
import tabletMini from '@/static/pawnGoods/tablet-mini.svg?no-inline'
import cameraDslr from '@/static/pawnGoods/camera-dslr.svg?no-inline'
import cameraMirrorless from '@/static/pawnGoods/camera-mirrorless.svg?no-inline'
import camcorder from '@/static/pawnGoods/camcorder.svg?no-inline'
import gold from '@/static/pawnGoods/gold.svg?no-inline'
import platinum from '@/static/pawnGoods/platinum.svg?no-inline'
import silver from '@/static/pawnGoods/silver.svg?no-inline'
import bag from '@/static/pawnGoods/bag.svg?no-inline'
import watch from '@/static/pawnGoods/watch.svg?no-inline'
import jewelry from '@/static/pawnGoods/jewelry.svg?no-inline'
import carUsed from '@/static/pawnGoods/car-used.svg?no-inline'
import carLuxury from '@/static/pawnGoods/car-luxury.svg?no-inline'
import carMortgage from '@/static/pawnGoods/car-mortgage.svg?no-inline'
import houseResidential from '@/static/pawnGoods/house-residential.svg?no-inline'
import office from '@/static/pawnGoods/office.svg?no-inline'
import shop from '@/static/pawnGoods/shop.svg?no-inline'

export interface PawnGoodsCard {
  /** highest amount in whole yuan */
  amount: number
  name: string
  /** address of the card's picture */
  picture: string
}

export interface PawnGoodsSection {
  title: string
  cards: readonly [PawnGoodsCard, PawnGoodsCard, PawnGoodsCard]
}

export const PAWN_GOODS_CAPTION = '最高可典当'

const card = (amount: number, name: string, picture: string): PawnGoodsCard => ({ amount, name, picture })

export const PAWN_GOODS: readonly PawnGoodsSection[] = [
  {
    title: '智能手机',
    // two cards share the name "安卓手机"; they differ in amount and picture
    cards: [
      card(15999, '苹果手机', phoneApple),
      card(12999, '安卓手机', phoneAndroid),
      card(9999, '安卓手机', phoneAndroidBack),
    ],
  },
  {
    title: '电脑产品',
    cards: [
      card(15999, '苹果电脑', laptopApple),
      card(10600, '办公笔记本', laptopOffice),
      card(8700, '游戏笔记本', laptopGaming),
    ],
  },
  {
    title: '平板电脑',
    cards: [
      card(15999, 'iPad Pro', tabletPro),
      card(10600, 'iPad Air', tabletAir),
      card(8700, 'iPad mini', tabletMini),
    ],
  },
  {
    title: '数码相机',
    cards: [
      card(15999, '单反相机', cameraDslr),
      card(8999, '微单相机', cameraMirrorless),
      card(87, '摄影录像机', camcorder),
    ],
  },
  {
    title: '贵金属',
    cards: [card(200000, '黄金', gold), card(200000, '铂金', platinum), card(200000, '银器', silver)],
  },
  {
    title: '奢侈品',
    cards: [card(200000, '箱包', bag), card(200000, '腕表', watch), card(200000, '珠宝首饰', jewelry)],
  },
  {
    title: '汽车抵押',
    cards: [card(1000000, '二手车', carUsed), card(1000000, '豪华车', carLuxury), card(1000000, '按揭车', carMortgage)],
  },
  {
    title: '房产抵押',
    cards: [
      card(2000000, '商用住房', houseResidential),
      card(2000000, '办公用房', office),
      card(2000000, '商铺房', shop),
    ],
  },
]

/** the amount line of a card: the yuan sign and the whole number, without separators */
export const amountText = (amount: number): string => `¥${amount}`
