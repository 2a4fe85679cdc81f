import { VARIANTS } from '@/product/handoff'
import { useRecommendScreen } from '@/product/recommendScreen'

/** "借款推荐": the product offered after a refused clue. */
export const useRecommendationPage = () => useRecommendScreen(VARIANTS.recommendation)
