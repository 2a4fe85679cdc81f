export { default as ConsentDialog } from './ConsentDialog.vue'
export { CONSENT_TEXTS, type AgreementType } from './texts'
