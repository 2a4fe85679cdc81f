// The image upload goes straight to the transport, not through the pipeline: one multipart part
// "image" and the stored sign-in as its only header.
import { platform, type PickedImage, type UploadReply } from '@/platform'
import { appValues } from '@/appValues'
import { endpoint } from '@/config'
import { readText } from '@/storageKeys'
import { endpointConfig, joinUrl, passedPipeline } from '@/utils/request'
import { isRecord } from '@/utils/guards'
import type { ResponseEnvelope } from './replies'

export const UPLOAD_PATH = 'vokuser/oss/upload/image'

export interface UploadResult {
  status: number
  /** the reply body as text */
  text: string
  /** the parsed envelope, or null when the text is not one */
  envelope: ResponseEnvelope<string> | null
  /** the stored image's address: `data` of an envelope the pipeline would let through, else '' */
  url: string
}

export function parseUploadReply(reply: UploadReply): UploadResult {
  let envelope: ResponseEnvelope<string> | null = null
  try {
    const parsed: unknown = JSON.parse(reply.text)
    if (isRecord(parsed)) envelope = parsed as ResponseEnvelope<string>
  } catch {
    envelope = null
  }
  // the same envelope as the pipeline's, read by the same rule
  const url = passedPipeline(envelope) && typeof envelope.data === 'string' ? envelope.data : ''
  return { status: reply.status, text: reply.text, envelope, url }
}

/** Uploads one picked image; `onProgress` hears the percent sent. Rejects with the transport's failure. */
export async function uploadImage(file: PickedImage, onProgress?: (percent: number) => void): Promise<UploadResult> {
  const base = (endpointConfig() ?? endpoint).baseUrl
  const reply = await platform().uploadImage({
    url: joinUrl(base, UPLOAD_PATH),
    file,
    fieldName: 'image',
    headers: { Authorization: `Bearer ${readText(appValues.sessionKey)}` },
    timeout: (endpointConfig() ?? endpoint).timeout,
    onProgress,
  })
  return parseUploadReply(reply)
}
