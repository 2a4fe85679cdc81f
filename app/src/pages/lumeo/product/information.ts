import { useClueForm } from '@/product/clueForm'
import { ROUTES, VARIANTS } from '@/product/handoff'

/** "补充资料": the clue form of a product that asks for one. */
export const useInformationPage = () =>
  useClueForm({ variant: VARIANTS.informationForm, refused: ROUTES.recommendation })
