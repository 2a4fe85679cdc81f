// The operator's hosted H5 application (hash routes). Everything from the address, the service
// or the app is shown as text, never as markup.
;(function () {
  'use strict'
  // The base must end in a slash, since call() appends the path directly. A page that overrides it
  // has to set QUILORA_H5 before this script runs.
  var apiBase = (window.QUILORA_H5 && window.QUILORA_H5.apiBase) || '/prod-api/'
  var view = document.getElementById('view')
  var greeting = document.getElementById('greeting')

  // the hosting pages greet the page 2 s after they are ready
  window.postJS = function (text) {
    greeting.textContent = String(text)
    greeting.hidden = false
  }

  // Read once at load, like the two elements above: the script that defines QuiloraDom must run
  // earlier, and the elements must already be in the document.
  var el = window.QuiloraDom.el

  /** route and session record of "#/pages/…?item=<JSON text of the record>" */
  function parseHash() {
    // Strips the leading "#" or "#/" so that the rest matches the keys of routes:
    // "#/pages/pelun/apply/newApply?item=…" gives "pages/pelun/apply/newApply".
    var h = location.hash.replace(/^#\/?/, '')
    var q = h.indexOf('?')
    var route = q < 0 ? h : h.slice(0, q)
    var item = null
    var at = h.indexOf('item=', q)
    // Both tests are needed: without a "?" q is -1, indexOf then searches from the start, and
    // "item=" inside the route itself could be found.
    if (q >= 0 && at >= 0) {
      // the JSON text runs to the end: it may hold "&" itself
      var raw = h.slice(at + 5)
      var texts = [raw]
      try {
        // The decoded text goes in front, so it is tried first and the raw text is the fallback. A
        // malformed escape throws before unshift runs, leaving only the raw text.
        texts.unshift(decodeURIComponent(raw))
      } catch {
        /* a bare "%" in a value: use the text as it is */
      }
      for (var i = 0; i < texts.length && !item; i++) {
        try {
          var v = JSON.parse(texts[i])
          // JSON null also has the type "object", hence the test of v itself. Numbers and strings
          // are passed over and the next reading is tried.
          if (v && typeof v === 'object') item = v
        } catch {
          /* try the next reading */
        }
      }
    }
    // The session is never null, so callers read its fields without a check; a missing record
    // simply counts as not signed in.
    return { route: route, session: item || {} }
  }

  function call(path, data, session) {
    var headers = { 'content-type': 'application/json', 'tenant-id': '1' }
    var pairs = {
      Authorization: session.myToken,
      'app-name': session.appName,
      'origin-channel': session.myChannel,
      'channel-code': session.channelCode,
      'channel-token': session.channelToken,
      'current-version': session.currentVersion,
      'version-code': session.currentCode,
      'app-platform': session.appPlatform,
    }
    Object.keys(pairs).forEach(function (k) {
      // Absent values and those with characters outside printable ASCII are left out. fetch
      // rejects a header value such as a Chinese app name, which would fail the whole request.
      if (typeof pairs[k] === 'string' && /^[\x20-\x7e]*$/.test(pairs[k])) headers[k] = pairs[k]
    })
    // The time is cut to the whole second, still in milliseconds: 1714528800123 becomes
    // 1714528800000. It is merged last, so it replaces a timestamp in data.
    var payload = Object.assign({}, data, { timestamp: Math.floor(Date.now() / 1000) * 1000 })
    return fetch(apiBase + path, { method: 'POST', headers: headers, body: JSON.stringify(payload) }).then(
      function (r) {
        // The HTTP status is not looked at: callers judge by the code in the body. A reply that is
        // not JSON rejects and ends in their catch, like a network failure.
        return r.json()
      },
    )
  }

  function signedIn(session) {
    // Only the form of the token is tested, which spares a pointless request. Whether it is still
    // valid shows in the reply, where failure() words a 401.
    return typeof session.myToken === 'string' && /^Bearer \S+/.test(session.myToken)
  }

  function hero(title, line) {
    return el('header', { class: 'hero' }, [el('h1', { text: title }), el('p', { text: line })])
  }

  function productCard(p, session, spaceId) {
    var status = el('div', { class: 'muted' })
    var button = el('button', {
      class: 'btn',
      text: '立即申请',
      onclick: function () {
        button.disabled = true
        call('lumloan/product/small/toProduct', { productId: p.id, spaceId: spaceId }, session)
          .then(function (r) {
            // Only an http or https address is followed; any other scheme, such as javascript:,
            // ends in the status line.
            if (r.code === 200 && r.data && typeof r.data.url === 'string' && /^https?:\/\//.test(r.data.url))
              location.href = r.data.url
            else status.textContent = r.msg || '暂时无法申请'
          })
          .catch(function () {
            status.textContent = '网络异常，请稍后再试'
          })
          .then(function () {
            // This step follows the catch, so it runs after success and failure alike and the
            // button can be pressed again.
            button.disabled = false
          })
      },
    })
    return el('div', { class: 'card' }, [
      el('div', { class: 'product' }, [
        p.imageUrl ? el('img', { src: p.imageUrl, alt: '' }) : null,
        el('div', { class: 'info' }, [
          el('div', { class: 'name', text: String(p.productName || '') }),
          el('div', { class: 'meta', text: '最高可借' + p.maxAmount + '元 · 通过率' + (p.passingRate || '') }),
        ]),
        button,
      ]),
      status,
    ])
  }

  function failure(r) {
    return r && r.code === 401 ? '登录已失效，请返回应用重新进入' : (r && r.msg) || '加载失败，请稍后再试'
  }

  var routes = {
    // more products, listed with the session handed over by the app
    'pages/lumeo/product/indexxxx2': function (session) {
      document.title = '更多推荐'
      // Each render makes its own container and the reply handlers hold on to it. A reply that
      // arrives after the route has changed fills the detached container, not the new page.
      var list = el('main')
      view.replaceChildren(hero('更多推荐', '为您精选更多借款产品'), list)
      if (!signedIn(session)) {
        list.appendChild(el('div', { class: 'card notice', text: '请先登录后查看更多产品' }))
        return
      }
      list.appendChild(el('div', { class: 'card notice', text: '加载中...' }))
      call('lumloan/product/find/list', { spaceId: 'h5More' }, session)
        .then(function (r) {
          list.replaceChildren()
          if (r.code !== 200 || !Array.isArray(r.data))
            return list.appendChild(el('div', { class: 'card notice', text: failure(r) }))
          var shown = r.data.filter(function (p) {
            return p.status === 'onShelves'
          })
          if (!shown.length) list.appendChild(el('div', { class: 'card notice', text: '暂无更多产品' }))
          shown.forEach(function (p) {
            list.appendChild(productCard(p, session, 'h5More'))
          })
        })
        .catch(function () {
          // The catch also covers errors thrown while the cards are built, so it replaces the
          // whole list, including cards already added.
          list.replaceChildren(el('div', { class: 'card notice', text: '网络异常，请稍后再试' }))
        })
    },

    // the application page a newly registered user is taken to
    'pages/pelun/apply/newApply': function (session) {
      document.title = '新用户专享'
      var body = el('main')
      view.replaceChildren(hero('欢迎加入Quilora', '新用户专享额度，最快3分钟审核'), body)
      if (!signedIn(session)) {
        body.appendChild(el('div', { class: 'card notice', text: '请先登录' }))
        return
      }
      call('lumloan/product/find', { spaceId: 'newUserRegister' }, session)
        .then(function (r) {
          // A reply of 200 without data means that there is no product on offer, and is worded
          // differently from a refusal.
          if (r.code === 200 && r.data) body.appendChild(productCard(r.data, session, 'newUserRegister'))
          else
            body.appendChild(
              el('div', { class: 'card notice', text: r.code === 200 ? '暂无可申请的产品' : failure(r) }),
            )
        })
        .catch(function () {
          body.appendChild(el('div', { class: 'card notice', text: '网络异常，请稍后再试' }))
        })
    },
  }

  function render() {
    var at = parseHash()
    var show = routes[at.route]
    if (show) return show(at.session)
    document.title = 'Quilora'
    view.replaceChildren(
      hero('Quilora', '页面不存在'),
      el('main', {}, [el('div', { class: 'card notice', text: '您访问的页面不存在' })]),
    )
  }

  window.addEventListener('hashchange', render)
  // The browser fires no hashchange for the address the page was opened with, so the first view is
  // drawn here, once routes is filled.
  render()
})()
