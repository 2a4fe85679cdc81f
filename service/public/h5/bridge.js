// Bridge between a hosted page and the Quilora app that shows it in a frame. The protocol is
// written down in docs/bridge.md. Include it as a classic script:
//   <script src="/h5/bridge.js" data-app-origins="https://app.example.cn"></script>
// The page's own origin is always an app origin; data-app-origins adds others (space-separated).
;(function () {
  'use strict'
  if (window.QuiloraBridge) return

  var script = document.currentScript
  var listed = ((script && script.getAttribute('data-app-origins')) || '').split(/\s+/).filter(Boolean)
  // a page the app frames in a sandbox of its own has the origin "null": it knows no app origin
  // but the listed ones, and may only tell the app what it is (title, ready, a refused link)
  var opaque = window.origin === 'null'
  var appOrigins = (opaque ? [] : [location.origin]).concat(listed)
  var inApp = window.parent !== window
  // functions the app may call in this page; postJS is the greeting of the hosting pages
  var callable = { postJS: true }
  var intercepts = []
  // shared items the app handed over through the bridge (a page on another origin than the app)
  var delivered = Object.create(null)
  var sharedListeners = []

  function toApp(msg) {
    if (!inApp) return
    if (opaque && !listed.length) {
      if (msg.quilora !== 'message') window.parent.postMessage(msg, '*')
      return
    }
    for (var i = 0; i < appOrigins.length; i++) {
      try {
        window.parent.postMessage(msg, appOrigins[i])
      } catch {
        /* an origin that is not an address */
      }
    }
  }

  function reportTitle() {
    toApp({ quilora: 'title', title: document.title })
  }

  function onAppMessage(e) {
    if (e.source !== window.parent) return
    var m = e.data
    if (!m || typeof m !== 'object') return
    if (appOrigins.indexOf(e.origin) < 0) {
      // a sandboxed page takes link patterns and "back" from whoever frames it, nothing else
      if (!opaque || (m.quilora !== 'intercept' && m.quilora !== 'back')) return
    }
    if (m.quilora === 'shared' && m.items && typeof m.items === 'object') {
      for (var name in m.items) if (typeof m.items[name] === 'string') delivered[name] = m.items[name]
      for (var j = 0; j < sharedListeners.length; j++) sharedListeners[j]()
    } else if (m.quilora === 'call' && typeof m.name === 'string') {
      var fn = callable[m.name] === true ? window[m.name] : null
      if (typeof fn === 'function') fn.apply(window, Array.isArray(m.args) ? m.args : [])
    } else if (m.quilora === 'intercept' && typeof m.pattern === 'string') {
      try {
        intercepts.push(new RegExp(m.pattern))
      } catch {
        /* not a pattern */
      }
    } else if (m.quilora === 'back' && e.origin !== location.origin) {
      // a same-origin app goes back in the frame's history itself
      history.back()
    }
  }

  // Links to a refused address (app packages) are not followed but handed to the app. When the
  // app has already taken the click itself (same-origin frame), the bridge stays out of it.
  function onClick(e) {
    if (e.defaultPrevented || !intercepts.length) return
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null
    if (!a) return
    for (var i = 0; i < intercepts.length; i++) {
      if (intercepts[i].test(a.href)) {
        e.preventDefault()
        toApp({ quilora: 'load', url: a.href })
        return
      }
    }
  }

  window.QuiloraBridge = {
    inApp: inApp,
    /** posts records ({ type: 'nav' | 'storage', data }) to the app */
    post: function (records) {
      toApp({ quilora: 'message', data: Array.isArray(records) ? records : [records] })
    },
    /** asks the app to open one of its pages in place of this one; '' shows the home tab */
    nav: function (path) {
      this.post([{ type: 'nav', data: path || '' }])
    },
    /** asks the app to store these keys and values */
    storage: function (values) {
      this.post([{ type: 'storage', data: values }])
    },
    /**
     * a shared item the app wrote for hosted pages ('data': JSON text of its stored keys): handed
     * over through the bridge, or read from the app's storage when the page is on its origin
     */
    sharedItem: function (name) {
      if (Object.prototype.hasOwnProperty.call(delivered, name)) return delivered[name]
      try {
        return localStorage.getItem('qs:' + name) || ''
      } catch {
        return ''
      }
    },
    /** calls fn whenever the app hands over shared items (after the page has loaded) */
    onShared: function (fn) {
      if (typeof fn === 'function') sharedListeners.push(fn)
    },
    /** lets the app call window[name] (postJS is allowed from the start) */
    expose: function (name, fn) {
      if (typeof fn === 'function') window[name] = fn
      callable[name] = true
    },
    reportTitle: reportTitle,
  }

  window.addEventListener('message', onAppMessage)
  document.addEventListener('click', onClick)

  function ready() {
    reportTitle()
    toApp({ quilora: 'ready' })
    var t = document.querySelector('title')
    if (t && window.MutationObserver)
      new MutationObserver(reportTitle).observe(t, { childList: true, characterData: true, subtree: true })
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready)
  else ready()
})()
