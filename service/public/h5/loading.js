// The partner pages "/upstreamAdd" and "/authentication", reached through
// pages/loadingPage/loadingPage?_item=/pages/<folder>/<route>&userPhone=…&objData=…
// They read the app's stored keys from the shared item "data" and answer with "storage" and
// "nav" messages.
;(function () {
  'use strict'
  var view = document.getElementById('view')
  var params = new URLSearchParams(location.search)
  var route = (params.get('_item') || '').split('/').filter(Boolean).pop() || 'upstreamAdd'
  var phone = params.get('userPhone') || ''

  var shared = {}
  function readShared() {
    shared = {}
    try {
      var parsed = JSON.parse(window.QuiloraBridge.sharedItem('data') || '{}')
      if (parsed && typeof parsed === 'object') shared = parsed
    } catch {
      /* no readable hand-over: go on without it */
    }
  }
  readShared()
  var text = function (v) {
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  }

  var el = window.QuiloraDom.el
  function row(label, value) {
    return el('div', { class: 'row' }, [el('span', { class: 'muted', text: label }), el('span', { text: value })])
  }
  function field(label, name, attrs) {
    var input = el('input', Object.assign({ name: name, placeholder: '请输入' }, attrs || {}))
    return { node: el('label', { class: 'field' }, [el('span', { text: label }), input]), input: input }
  }

  var status = el('div', { class: 'status', id: 'status' })
  var say = function (t) {
    status.textContent = t
  }
  var platform = function () {
    return text(shared['app-platform']) || 'android'
  }

  function handOverCard() {
    var keys = Object.keys(shared).length
    return el('div', { class: 'card' }, [
      row('手机号', phone || '未登录'),
      row('应用', text(shared.appName) || '—'),
      row('渠道', text(shared['origin-channel']) || '—'),
      row('已收到应用数据', keys + '项'),
    ])
  }

  function navButtons(extra) {
    return el(
      'div',
      { class: 'card' },
      extra.concat([
        el('button', {
          class: 'btn ghost block',
          text: '返回首页',
          onclick: function () {
            window.QuiloraBridge.nav('')
          },
        }),
      ]),
    )
  }

  function authentication() {
    document.title = '身份认证'
    var goods = field('典当物品名称', 'pawnGoodsName')
    var price = field('典当金额(元)', 'price', { inputmode: 'numeric' })
    var keypad = el('input', { type: 'checkbox', name: 'digitKeyboard' })
    keypad.checked = platform() === 'ios'
    var save = el('button', {
      class: 'btn block',
      text: '保存资料',
      onclick: function () {
        var form = {
          userName: '',
          userIdCard: '',
          locationAddress: '',
          day: 30,
          dayName: '30天',
          pawnClassName: '手机',
          pawnGoodsName: goods.input.value,
          price: price.input.value,
          province: '',
          city: '',
          district: '',
        }
        window.QuiloraBridge.storage({
          pawnApplyForm: JSON.stringify(form),
          appSystem: keypad.checked ? 'ios' : platform(),
        })
        say('资料已保存')
      },
    })
    view.replaceChildren(
      el('header', { class: 'hero' }, [
        el('h1', { text: '完善身份信息' }),
        el('p', { text: '完善信息即可获得典当额度' }),
      ]),
      el('main', {}, [
        handOverCard(),
        el('div', { class: 'card' }, [
          goods.node,
          price.node,
          el('label', { class: 'check' }, [keypad, el('span', { text: '使用数字键盘输入验证码' })]),
          save,
          status,
        ]),
        navButtons([
          el('button', {
            class: 'btn block',
            text: '去填写身份信息',
            onclick: function () {
              window.QuiloraBridge.nav('/pages/user/auth/auth')
            },
          }),
        ]),
      ]),
    )
  }

  function upstreamAdd() {
    document.title = '绑卡信息'
    var card = el('div', { class: 'card' }, [
      row('持卡人', text(shared.cardName) || '—'),
      row('银行卡号', text(shared.cardNo) || '—'),
    ])
    var confirm = el('button', {
      class: 'btn ghost block',
      text: '确认绑卡信息',
      onclick: function () {
        window.QuiloraBridge.storage({ cardName: text(shared.cardName), cardNo: text(shared.cardNo) })
        say('绑卡信息已同步')
      },
    })
    view.replaceChildren(
      el('header', { class: 'hero' }, [
        el('h1', { text: '已绑定银行卡' }),
        el('p', { text: '额度审核通过后将打款至该银行卡' }),
      ]),
      el('main', {}, [
        handOverCard(),
        card,
        el('div', { class: 'card' }, [confirm, status]),
        navButtons([
          el('button', {
            class: 'btn block',
            text: '查看银行卡',
            onclick: function () {
              window.QuiloraBridge.nav('/pages/userCenter/bankCard/bankCard')
            },
          }),
          el('button', {
            class: 'btn block',
            text: '我的加价金',
            onclick: function () {
              window.QuiloraBridge.nav('/pages/user/amount/amount')
            },
          }),
        ]),
      ]),
    )
  }

  function render() {
    if (route === 'authentication') authentication()
    else upstreamAdd()
  }
  render()
  // a page on another origin than the app gets the hand-over through the bridge, after load
  window.QuiloraBridge.onShared(function () {
    readShared()
    render()
  })
})()
