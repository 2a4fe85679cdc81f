// The window of the stand-in parent page that bridge.test.js frames the hosted pages in.
export {}

declare global {
  interface Window {
    /** what the framed page posted to the parent, in order */
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests take the messages' data as it comes
    got: { quilora: string; title?: string; url?: string; data?: any }[]
    /** posts a message to the framed page */
    toFrame(msg: unknown): void
    /** the bridge of a hosted page (public/h5/bridge.js) */
    QuiloraBridge?: unknown
  }
}
