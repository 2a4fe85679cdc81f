// The entry: a few lines that the document runs once it has been parsed. The app itself (start.ts,
// fetched beside this file by the document's own preload) runs only once the browser has painted
// the start screen that the document carries, so that the phone shows it before the app's code
// takes the main thread.
import { afterFirstPaint } from '@/platform/web/firstPaint'

afterFirstPaint(() => void import('./start'))
