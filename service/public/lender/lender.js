// The application form of a lender page: checked here, nothing leaves the page.
;(function () {
  'use strict'
  var form = document.getElementById('apply')
  var error = document.getElementById('error')
  form.addEventListener('submit', function (e) {
    e.preventDefault()
    var name = form.elements.name.value.trim()
    var phone = form.elements.phone.value.trim()
    var amount = Number(form.elements.amount.value)
    var problem = !name
      ? '请输入姓名'
      : !/^1[1-9]\d{9}$/.test(phone)
        ? '请输入正确的手机号'
        : !(amount >= 1000 && amount <= 50000)
          ? '借款金额需在1000至50000元之间'
          : ''
    error.textContent = problem
    if (problem) return
    form.hidden = true
    document.getElementById('done').hidden = false
  })
})()
