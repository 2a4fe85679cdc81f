import { useProductScreen } from './shared/productScreen'

/** "初审成功": a product of jump type "tarnix"; its title bar has the ordinary back button. */
export const useTarnixPage = () => useProductScreen({ detailFields: false, backToHome: false })
