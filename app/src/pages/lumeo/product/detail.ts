import { useProductScreen } from './shared/productScreen'

/** "初审通过": a product of jump type "detail". */
export const useDetailPage = () => useProductScreen({ detailFields: true, backToHome: true })
