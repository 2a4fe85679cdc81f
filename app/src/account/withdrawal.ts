// Apart from consent.ts, which the first page needs: the sign-out brings the store and the pipeline.
import { signOut } from './signOut'

/** the sign-out clears every key, the consent with them */
export async function withdrawConsent(): Promise<void> {
  await signOut()
}
