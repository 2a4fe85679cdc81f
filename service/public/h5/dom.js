// Element building shared by the hosted pages: text goes in as text, never as markup.
;(function () {
  'use strict'
  window.QuiloraDom = {
    el: function (tag, attrs, children) {
      var node = document.createElement(tag)
      Object.keys(attrs || {}).forEach(function (k) {
        if (k === 'text') node.textContent = attrs[k]
        else if (k === 'onclick') node.addEventListener('click', attrs[k])
        else node.setAttribute(k, attrs[k])
      })
      ;(children || []).forEach(function (c) {
        if (c) node.appendChild(c)
      })
      return node
    },
  }
})()
