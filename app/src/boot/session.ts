// The session code, fetched by boot as a chunk of its own: the store, the request pipeline and what
// they import (the endpoint modules), and the map of the lazy views, none of which the first page
// needs to be drawn.
import * as store from '@/store'

export { store }
export { lazyViews } from '@/shell/viewMap'
export { createSessionStore, storeSession } from '@/store'
export { installPipeline } from '@/utils/request'
export { tellUntoldSignOuts } from '@/account/signOut'
