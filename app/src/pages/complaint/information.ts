import { useClueForm } from '@/product/clueForm'
import { ROUTES, VARIANTS } from '@/product/handoff'

/** "补充资料" of the complaint area: a refused clue leads to the complaint area's recommendation. */
export const useComplaintInformationPage = () =>
  useClueForm({ variant: VARIANTS.complaintInformation, refused: ROUTES.complaintRecommendation })
