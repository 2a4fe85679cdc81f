// The lenders' application pages: one page shape, filled per lender. One of them has no
// document title of its own, as some real lender pages have none.

/** @type {{ slug: string, name: string, title: string | null, colour: string, tagline: string }[]} */
export const LENDERS = [
  {
    slug: 'xinyidai',
    name: '信易贷',
    title: '信易贷 - 在线申请',
    colour: '#3d7bff',
    tagline: '最高可借50000元，按日计息，随借随还',
  },
  {
    slug: 'jisuhua',
    name: '极速花',
    title: '极速花 - 极速审批',
    colour: '#13b38b',
    tagline: '最快3分钟审批，资金直达银行卡',
  },
  { slug: 'anxinjie', name: '安心借', title: null, colour: '#7a5cff', tagline: '低门槛，放心借，全程线上办理' },
  {
    slug: 'lexiangjie',
    name: '乐享借',
    title: '乐享借 - 申请借款',
    colour: '#ff5a7a',
    tagline: '额度高、审批快，乐享生活',
  },
  {
    slug: 'huijinbao',
    name: '惠金宝',
    title: '惠金宝 - 低息借款',
    colour: '#e8a317',
    tagline: '月息低至0.8%，提前还款无手续费',
  },
]

/** @param {typeof LENDERS[number]} l */
export function lenderPage(l) {
  // Only null leaves the title out: anxinjie gets an HTML comment here, so its document.title
  // reads as an empty string, while xinyidai gets <title>信易贷 - 在线申请</title>. An empty string in
  // LENDERS would still produce a title element, just an empty one.
  const head =
    l.title === null ? '<!-- this lender page has no document title of its own -->' : `<title>${l.title}</title>`
  // Values enter the markup as they stand, so LENDERS must hold text that is already valid HTML,
  // and a colour without a double quote, which would end the style attribute. The logo is the
  // first UTF-16 unit of the name, "信" for 信易贷. The stylesheet, scripts and package links are
  // relative and resolve against the address the page is served from. Both scripts sit after the
  // form and run in order, bridge.js first, so the elements above them already exist by then.
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    ${head}
    <link rel="stylesheet" href="lender.css" />
  </head>
  <body style="--lender: ${l.colour}">
    <header class="top">
      <div class="logo">${l.name.slice(0, 1)}</div>
      <div>
        <h1>${l.name}</h1>
        <p>${l.tagline}</p>
      </div>
    </header>
    <main>
      <form class="card" id="apply" novalidate>
        <h2>填写借款申请</h2>
        <label><span>姓名</span><input name="name" autocomplete="name" placeholder="请输入真实姓名" /></label>
        <label><span>手机号</span><input name="phone" inputmode="numeric" maxlength="11" placeholder="请输入手机号" /></label>
        <label><span>借款金额(元)</span><input name="amount" inputmode="numeric" placeholder="1000 - 50000" /></label>
        <p class="error" id="error"></p>
        <button type="submit">提交申请</button>
      </form>
      <div class="card done" id="done" hidden>
        <h2>申请已提交</h2>
        <p>请下载${l.name}APP查看审核进度并完成借款。</p>
      </div>
      <a class="download" id="download" href="packages/${l.slug}.apk">下载${l.name}APP</a>
      <p class="foot">本页面由${l.name}提供，借款额度、利率以${l.name}实际审核结果为准。</p>
    </main>
    <script src="bridge.js"></script>
    <script src="lender.js"></script>
  </body>
</html>
`
}
