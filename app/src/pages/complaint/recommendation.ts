import { VARIANTS } from '@/product/handoff'
import { useRecommendScreen } from '@/product/recommendScreen'

/** "借款推荐" of the complaint area: "detail" products open without arming the retention popup. */
export const useComplaintRecommendationPage = () => useRecommendScreen(VARIANTS.complaintRecommendation)
